// @vitest-environment happy-dom
import { render, screen } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { setupIonicReact } from '@ionic/react';
import { useState } from 'react';
import { beforeAll, describe, expect, it } from 'vitest';
import { ScreenErrorBoundary } from './ErrorScreen';
import { expectConsoleErrors } from '../../../test/consoleErrors';

beforeAll(() => setupIonicReact({ mode: 'md' }));

function Flaky({ shouldThrow }: { shouldThrow: boolean }) {
  if (shouldThrow) throw new Error('construction failed');
  return <p>screen content</p>;
}

function Harness() {
  const [retries, setRetries] = useState(0);
  return (
    <ScreenErrorBoundary onRetry={() => setRetries((n) => n + 1)}>
      <p>retries: {retries}</p>
      <Flaky shouldThrow={retries === 0} />
    </ScreenErrorBoundary>
  );
}

describe('ScreenErrorBoundary', () => {
  it('replaces a screen that throws, and "Réessayer" runs the retry and rebuilds it', async () => {
    // React reports the failure it caught; the app's root silences it (main.tsx), this one not.
    const errors = expectConsoleErrors();
    render(<Harness />);
    expect(screen.getByText('Une erreur est survenue')).toBeTruthy();
    expect(screen.getByText('Veuillez réessayer')).toBeTruthy();
    expect(screen.queryByText('screen content')).toBeNull();
    expect(errors.join('\n')).toContain('construction failed');

    await userEvent.click(screen.getByText('Réessayer'));

    expect(await screen.findByText('screen content')).toBeTruthy();
    expect(screen.getByText('retries: 1')).toBeTruthy();
  });
});
