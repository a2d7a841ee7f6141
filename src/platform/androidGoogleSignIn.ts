// Loaded on first use: only the Android build ever signs in through the plugin, and the web
// build should not carry it on its first screen.
const plugin = () => import('@capgo/capacitor-social-login').then((module) => module.SocialLogin);
import { GOOGLE_SCOPES, type GoogleAccount, type GoogleSignIn } from './googleSignIn';

function isUserCancellation(failure: unknown): boolean {
  return (
    typeof failure === 'object' &&
    failure !== null &&
    'code' in failure &&
    failure.code === 'USER_CANCELLED'
  );
}

/** Google sign-in on Android through the Credential Manager of the social-login plugin. */
export class AndroidGoogleSignIn implements GoogleSignIn {
  private readonly clientId: string;
  private initialized: Promise<void> | undefined;

  /** `clientId` is the Web OAuth client id: the audience the back-office checks. */
  constructor(clientId: string) {
    this.clientId = clientId;
  }

  async signOut(): Promise<void> {
    try {
      await this.ready();
      await (await plugin()).logout({ provider: 'google' });
    } catch {
      // Nobody was signed in, or the plugin has no state to clear: the chooser opens anyway.
    }
  }

  async signIn(): Promise<GoogleAccount | null> {
    await this.ready();
    try {
      const { result } = await (
        await plugin()
      ).login({
        provider: 'google',
        options: { scopes: [...GOOGLE_SCOPES], style: 'standard' },
      });
      if (result.responseType !== 'online') return null;
      const idToken = result.idToken;
      return { email: result.profile.email ?? '', getIdToken: async () => idToken };
    } catch (failure) {
      if (isUserCancellation(failure)) return null;
      throw failure;
    }
  }

  private ready(): Promise<void> {
    this.initialized ??= plugin()
      .then((SocialLogin) =>
        SocialLogin.initialize({ google: { webClientId: this.clientId, mode: 'online' } }),
      )
      .catch((failure: unknown) => {
        this.initialized = undefined;
        throw failure;
      });
    return this.initialized;
  }
}
