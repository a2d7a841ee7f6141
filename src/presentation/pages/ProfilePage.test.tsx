// @vitest-environment happy-dom
import { screen, waitFor } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { MemorySecureStore } from '../../platform/memorySecureStore';
import { authServiceProvider } from '../providers/providers';
import { renderPage, type PageHarness } from '../../test/pageTestHarness';
import ProfilePage from './ProfilePage';

// Nothing listens on port 9: the page sends no request of its own.
const NO_SERVICE = 'http://127.0.0.1:9/api/v1';

/**
 * Serialised into the `user_data` entry of the first case. Name, email and phone must match that
 * case's expected values.
 */
const storedOperator = {
  id: 42,
  email: 'awa@reseau.bf',
  name: 'Awa Ouédraogo',
  phone: '+226 70 11 22 33',
  business_name: 'Réseau Awa',
  subdomain: null,
  portal_url: null,
  is_active: true,
  is_verified: true,
  is_superuser: false,
  two_factor_enabled: false,
  created_at: '2024-05-01T08:00:00Z',
  last_login: null,
};

/**
 * Kept outside the test so that `afterEach` can unmount the page even when an expectation has
 * thrown.
 */
let harness: PageHarness | undefined;

afterEach(() => {
  harness?.unmount();
  harness = undefined;
});

/**
 * Finds the `dt` with this label and returns the text of the element after it, its `dd`. An absent
 * label makes `getByText` throw; null means that nothing follows the term.
 */
function rowValue(label: string): string | null {
  const term = screen.getByText(label, { selector: 'dt' });
  return term.nextElementSibling?.textContent ?? null;
}

describe('ProfilePage after a restart', () => {
  it.each<{
    name: string;
    entries: Record<string, string>;
    expected: { name: string; email: string; phone: string };
  }>([
    {
      name: 'the stored operator record is read and shown',
      entries: { jwt_token: 'x.y.z', user_data: JSON.stringify(storedOperator) },
      expected: { name: 'Awa Ouédraogo', email: 'awa@reseau.bf', phone: '+226 70 11 22 33' },
    },
    {
      name: 'no stored record: the placeholders',
      entries: {},
      expected: { name: 'Utilisateur', email: 'Non défini', phone: 'Non défini' },
    },
    {
      name: 'an unreadable record: the placeholders',
      entries: { user_data: '{"id": "not a number"}' },
      expected: { name: 'Utilisateur', email: 'Non défini', phone: 'Non défini' },
    },
  ])('$name', async ({ entries, expected }) => {
    vi.spyOn(console, 'error').mockImplementation(() => {});
    const secureStore = new MemorySecureStore(entries);
    // Spied on before the render, because the page starts reading in its mount effect.
    const read = vi.spyOn(secureStore, 'read');
    harness = renderPage(<ProfilePage />, NO_SERVICE, { secureStore });
    // Nothing has filled the session's operator in this run.
    expect(harness.container.read(authServiceProvider).currentUser).toBeNull();

    // The placeholder name is already on screen before the store is read, so without this wait the
    // two placeholder cases could pass too early.
    await waitFor(() => expect(read).toHaveBeenCalledWith('user_data'));
    await waitFor(() =>
      expect(screen.getByRole('heading', { level: 1 }).textContent).toBe(expected.name),
    );
    // No further wait is needed: heading and rows are drawn from the same operator in one render.
    expect(rowValue('Email')).toBe(expected.email);
    expect(rowValue('Téléphone')).toBe(expected.phone);
  });
});
