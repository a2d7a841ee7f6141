/*
 * Checks which implementations createPlatform hands out on the web, and the loopback test that
 * steers the choice of Google sign-in. That choice reads AppConfig, a shared object, so the
 * sign-in tests write their settings into it before calling createPlatform, and the afterEach puts
 * the saved values back. Sign-in choices are compared by class, except the unconfigured one, which
 * is recognised by what its calls do.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { AppConfig } from '../config/appConfig';
import { GisGoogleSignIn } from './gisGoogleSignIn';
import { createPlatform, isLoopbackHttp } from './platform';
import { CapacitorPreferencesStore } from './preferences';
import { SandboxGoogleSignIn } from './sandboxGoogleSignIn';
import { WebSecureStore } from './webSecureStore';

const saved = { apiBaseUrl: AppConfig.apiBaseUrl, googleClientId: AppConfig.googleClientId };
afterEach(() => Object.assign(AppConfig, saved));

describe('isLoopbackHttp', () => {
  it.each([
    { name: 'http 127.0.0.1', address: 'http://127.0.0.1:8000/api/v1', loopback: true },
    { name: 'http localhost', address: 'http://localhost:8000/api/v1', loopback: true },
    { name: 'http [::1]', address: 'http://[::1]:8000/api/v1', loopback: true },
    { name: 'http 127.1.2.3', address: 'http://127.1.2.3/api/v1', loopback: true },
    { name: 'https loopback', address: 'https://127.0.0.1/api/v1', loopback: false },
    { name: 'http on a LAN address', address: 'http://192.168.1.10/api/v1', loopback: false },
    { name: 'a look-alike host', address: 'http://localhost.example.com/api/v1', loopback: false },
    { name: 'not an address', address: 'api/v1', loopback: false },
  ])('$name → $loopback', ({ address, loopback }) => {
    expect(isLoopbackHttp(address)).toBe(loopback);
  });
});

describe('createPlatform on the web', () => {
  it('uses the encrypted web store and Capacitor preferences', () => {
    const platform = createPlatform();
    expect(platform.secureStore).toBeInstanceOf(WebSecureStore);
    expect(platform.preferences).toBeInstanceOf(CapacitorPreferencesStore);
    expect(platform.deviceLocale()).toBe(navigator.language);
  });

  // Both rows have a client id, so the first shows that a loopback http address wins over it.
  it.each([
    {
      name: 'the sandbox chooser against a loopback http API',
      api: 'http://127.0.0.1:8000/api/v1',
      clientId: 'id.apps',
      kind: SandboxGoogleSignIn,
    },
    {
      name: 'Google Identity Services with a client id',
      api: 'https://api.tolvane.app/api/v1',
      clientId: 'id.apps',
      kind: GisGoogleSignIn,
    },
  ])('picks $name', ({ api, clientId, kind }) => {
    Object.assign(AppConfig, { apiBaseUrl: api, googleClientId: clientId });
    expect(createPlatform().googleSignIn).toBeInstanceOf(kind);
  });

  // The https address keeps the sandbox out, so the client id decides. signOut must still resolve:
  // only asking to sign in is an error.
  it('without a client id, Google sign-in says it is not configured', async () => {
    Object.assign(AppConfig, { apiBaseUrl: 'https://api.tolvane.app/api/v1', googleClientId: '' });
    const google = createPlatform().googleSignIn;
    await expect(google.signOut()).resolves.toBeUndefined();
    await expect(google.signIn()).rejects.toThrow('Google sign-in is not configured');
  });
});
