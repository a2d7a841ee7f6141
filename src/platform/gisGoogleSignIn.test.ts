// @vitest-environment happy-dom
// @vitest-environment-options {"settings": {"handleDisabledFileLoadingAsSuccess": true}}
import { afterEach, describe, expect, it, vi } from 'vitest';
import { GisGoogleSignIn } from './gisGoogleSignIn';

/**
 * Only the middle segment carries data: base64url JSON, from which the expected e-mail is decoded.
 * The outer letters are neither a real header nor a signature.
 */
const credential = `h.${Buffer.from('{"email":"fatou@example.com"}').toString('base64url')}.s`;

type Outcome = 'credential' | 'skipped' | 'dismissed' | 'not-displayed';

/** Stands in for the GIS library at the platform edge: the prompt ends the way it is told. */
function fakeIdentity(outcome: Outcome) {
  // Does nothing until initialize replaces it, so a prompt made before initialize would lose the
  // credential.
  let callback: (response: { credential?: string }) => void = () => {};
  interface Moment {
    isNotDisplayed?(): boolean;
    isSkippedMoment(): boolean;
    isDismissedMoment(): boolean;
    getDismissedReason(): string;
  }
  // A neutral moment makes signIn resolve nothing, so each outcome must override what ends it. For
  // 'not-displayed' only isNotDisplayed turns true, and signIn would wait forever without checking
  // it.
  const moment = (overrides: Partial<Moment>): Moment => ({
    isNotDisplayed: () => false,
    isSkippedMoment: () => false,
    isDismissedMoment: () => false,
    getDismissedReason: () => '',
    ...overrides,
  });
  return {
    clientIds: [] as string[],
    initialize(config: { client_id: string; callback: typeof callback }) {
      this.clientIds.push(config.client_id);
      callback = config.callback;
    },
    prompt(listener?: (m: Moment) => void) {
      if (!listener) return;
      if (outcome === 'credential') {
        // The credential arrives before the dismissed moment, and a promise keeps its first
        // result. signIn also skips the reason 'credential_returned', so this dismissal cannot
        // turn a success into null.
        callback({ credential });
        listener(
          moment({
            isDismissedMoment: () => true,
            getDismissedReason: () => 'credential_returned',
          }),
        );
      } else if (outcome === 'skipped') listener(moment({ isSkippedMoment: () => true }));
      else if (outcome === 'dismissed') {
        listener(
          moment({ isDismissedMoment: () => true, getDismissedReason: () => 'cancel_called' }),
        );
      } else listener(moment({ isNotDisplayed: () => true }));
    },
    disableAutoSelect() {},
    cancel() {},
  };
}

afterEach(() => {
  // The first test leaves a getter without a setter on window.google. Redefining it as a writable
  // value lets the later tests assign to it.
  Object.defineProperty(window, 'google', { configurable: true, writable: true, value: undefined });
  document.head.innerHTML = '';
});

describe('GisGoogleSignIn', () => {
  it('loads the GIS script only when signing in, then returns the ID token credential', async () => {
    const google = new GisGoogleSignIn('client-123.apps.googleusercontent.com');
    await google.signOut();
    expect(document.querySelectorAll('script')).toHaveLength(0);

    // The library appears on window once its script element has been added to the page.
    const identity = fakeIdentity('credential');
    const added: string[] = [];
    // Bound before the spy is installed: calling document.head.appendChild inside the mock would
    // call the mock again.
    const append = document.head.appendChild.bind(document.head);
    vi.spyOn(document.head, 'appendChild').mockImplementation((node) => {
      if (node instanceof HTMLScriptElement) added.push(node.src);
      return append(node);
    });
    Object.defineProperty(window, 'google', {
      configurable: true,
      // Undefined until the script element is added, which sends loadIdentity down its script
      // path; onload then finds the library.
      get: () => (added.length > 0 ? { accounts: { id: identity } } : undefined),
    });
    const pending = google.signIn();
    // No await is needed first: signIn runs synchronously up to the point where the script is
    // appended.
    expect(added).toEqual(['https://accounts.google.com/gsi/client']);

    const account = await pending;
    expect(identity.clientIds).toEqual(['client-123.apps.googleusercontent.com']);
    expect(account?.email).toBe('fatou@example.com');
    expect(await account?.getIdToken()).toBe(credential);
  });

  it.each([
    { name: 'skipped', outcome: 'skipped' as const },
    { name: 'dismissed', outcome: 'dismissed' as const },
    { name: 'not displayed', outcome: 'not-displayed' as const },
  ])('a prompt $name is a dismissal', async ({ outcome }) => {
    window.google = { accounts: { id: fakeIdentity(outcome) } };
    expect(await new GisGoogleSignIn('client').signIn()).toBeNull();
  });
});
