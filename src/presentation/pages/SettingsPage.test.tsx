// @vitest-environment happy-dom
import { screen } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { describe, expect, it } from 'vitest';
import { RecordingHapticFeedback } from '../../platform/haptics';
import { platformProvider } from '../providers/providers';
import { renderPage } from '../../test/pageTestHarness';
import SettingsPage from './SettingsPage';
import { expectConsoleErrors } from '../../test/consoleErrors';

// Covers the tap on a menu entry, from the button to the haptics object in the page's container.
describe('SettingsPage', () => {
  it('gives a light haptic tick before opening an entry', async () => {
    // The opened page's back button reads what happy-dom does not have, and says so.
    expectConsoleErrors();
    // No server is started, since the check rests on the haptics count and not on any reply.
    const harness = renderPage(<SettingsPage />, 'http://127.0.0.1:9/api/v1');
    const haptics = harness.container.read(platformProvider).haptics;
    // Confirms the recording version is in place before the cast below relies on its count.
    expect(haptics).toBeInstanceOf(RecordingHapticFeedback);

    await userEvent.click(await screen.findByRole('button', { name: /Mon profil/ }));

    expect((haptics as RecordingHapticFeedback).count).toBe(1);
    harness.unmount();
  });
});
