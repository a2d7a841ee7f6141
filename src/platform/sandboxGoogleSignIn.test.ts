// @vitest-environment happy-dom
// @vitest-environment-options {"url": "http://localhost:5173/login"}
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { SandboxGoogleSignIn } from './sandboxGoogleSignIn';

const API = 'http://127.0.0.1:8123/api/v1';
/**
 * Messages are checked against this origin, without the API path, because event.origin has no
 * path.
 */
const API_ORIGIN = 'http://127.0.0.1:8123';
const CLIENT_ID = 'tolvane-sandbox-client';
const idToken = `x.${Buffer.from('{"email":"demo@tolvane.test"}').toString('base64url')}.y`;

let opened: URL | null;
/**
 * signIn holds this same object, so a test closes the window by setting closed on it; assigning a
 * new object after the call would not be seen.
 */
let popup: { closed: boolean };

beforeEach(() => {
  opened = null;
  popup = { closed: false };
  // The browser's window.open is the platform edge here: record the address, hand back a handle.
  vi.spyOn(window, 'open').mockImplementation((url) => {
    opened = new URL(String(url));
    return popup as unknown as Window;
  });
});
afterEach(() => vi.useRealTimers());

/**
 * dispatchEvent runs the listeners before it returns, so a believed answer has already resolved
 * the sign-in when post comes back.
 */
function post(data: unknown, origin = API_ORIGIN) {
  window.dispatchEvent(new MessageEvent('message', { data, origin }));
}

describe('SandboxGoogleSignIn', () => {
  it('opens the chooser with the app origin, the client id and a random state', async () => {
    const google = new SandboxGoogleSignIn(API, CLIENT_ID);
    const first = google.signIn();
    // Readable without awaiting: signIn opens the window before it returns its promise.
    const firstState = opened?.searchParams.get('state');
    expect(opened?.origin + (opened?.pathname ?? '')).toBe(`${API_ORIGIN}/dev/google/chooser`);
    expect(opened?.searchParams.get('return')).toBe('http://localhost:5173');
    expect(opened?.searchParams.get('client_id')).toBe(CLIENT_ID);
    // 16 random bytes give two hex digits each, 32 in all; the padding keeps a byte such as 5 as
    // '05'.
    expect(firstState).toMatch(/^[0-9a-f]{32}$/);
    // Answering ends the first call and removes its listener and poll before the second starts.
    post({ type: 'tolvane-google', state: firstState, idToken: null });
    await first;

    const second = google.signIn();
    const secondState = opened?.searchParams.get('state');
    expect(secondState).not.toBe(firstState);
    post({ type: 'tolvane-google', state: secondState, idToken: null });
    expect(await second).toBeNull();
  });

  it('believes only a message from the API origin with its own state', async () => {
    const result = new SandboxGoogleSignIn(API, CLIENT_ID).signIn();
    const state = opened?.searchParams.get('state');
    let settled = false;
    void result.then(() => (settled = true));

    // Each message breaks one condition and meets the others: first the origin, then the state,
    // then the type.
    post({ type: 'tolvane-google', state, idToken: 'forged' }, 'http://evil.example');
    post({ type: 'tolvane-google', state: 'other-state', idToken: 'forged' });
    post({ type: 'something-else', state, idToken: 'forged' });
    // One microtask turn is enough for the callback above to run, had a message been accepted.
    await Promise.resolve();
    expect(settled).toBe(false);

    post({ type: 'tolvane-google', state, idToken });
    const account = await result;
    expect(account?.email).toBe('demo@tolvane.test');
    expect(await account?.getIdToken()).toBe(idToken);
  });

  it('a null token means dismissed', async () => {
    const result = new SandboxGoogleSignIn(API, CLIENT_ID).signIn();
    post({ type: 'tolvane-google', state: opened?.searchParams.get('state'), idToken: null });
    expect(await result).toBeNull();
  });

  it('a popup closed without an answer means dismissed', async () => {
    // Must come before signIn, which starts its 400 ms interval on whichever timers are installed.
    // Advancing 1000 ms passes the first poll, which sees the closed window and stops the
    // interval.
    vi.useFakeTimers();
    const result = new SandboxGoogleSignIn(API, CLIENT_ID).signIn();
    popup.closed = true;
    await vi.advanceTimersByTimeAsync(1000);
    expect(await result).toBeNull();
  });

  it('without a client id opens nothing and fails', async () => {
    await expect(new SandboxGoogleSignIn(API, '').signIn()).rejects.toThrow(
      'Google sign-in is not configured (VITE_GOOGLE_CLIENT_ID)',
    );
    // The client id is checked before window.open is reached, so no address is recorded.
    expect(opened).toBeNull();
  });

  it('a blocked popup is an error', async () => {
    vi.mocked(window.open).mockReturnValue(null);
    await expect(new SandboxGoogleSignIn(API, CLIENT_ID).signIn()).rejects.toThrow(
      'The Google sign-in window was blocked',
    );
  });
});
