import { decodeJwtPayload } from '../utils/jwt';
import type { GoogleAccount, GoogleSignIn } from './googleSignIn';

const GIS_SCRIPT_URL = 'https://accounts.google.com/gsi/client';

/**
 * The little of Google Identity Services that is used here. Under FedCM the display-moment
 * methods are gone, hence optional; without FedCM a prompt that cannot show reports only
 * "not displayed", so both are checked or the sign-in would wait forever.
 */
interface PromptMoment {
  isNotDisplayed?(): boolean;
  isSkippedMoment(): boolean;
  isDismissedMoment(): boolean;
  getDismissedReason(): string;
}

interface GoogleIdentity {
  initialize(config: {
    client_id: string;
    callback: (response: { credential?: string }) => void;
    auto_select?: boolean;
    cancel_on_tap_outside?: boolean;
    use_fedcm_for_prompt?: boolean;
  }): void;
  prompt(listener?: (moment: PromptMoment) => void): void;
  disableAutoSelect(): void;
  cancel(): void;
}

declare global {
  interface Window {
    /** Set by the GIS script once it has loaded. */
    google?: { accounts?: { id?: GoogleIdentity } };
  }
}

function loadedIdentity(): GoogleIdentity | undefined {
  return window.google?.accounts?.id;
}

let scriptLoad: Promise<GoogleIdentity> | undefined;

/** Loads the GIS script on first use only: the sign-in page does not pay for it otherwise. */
function loadIdentity(): Promise<GoogleIdentity> {
  const loaded = loadedIdentity();
  if (loaded) return Promise.resolve(loaded);
  scriptLoad ??= new Promise<GoogleIdentity>((resolve, reject) => {
    const script = document.createElement('script');
    script.src = GIS_SCRIPT_URL;
    script.async = true;
    script.onload = () => {
      const identity = loadedIdentity();
      if (identity) resolve(identity);
      else reject(new Error('Google Identity Services did not load'));
    };
    script.onerror = () => reject(new Error('Google Identity Services could not be loaded'));
    document.head.appendChild(script);
  }).catch((failure: unknown) => {
    scriptLoad = undefined;
    throw failure;
  });
  return scriptLoad;
}

function emailOf(idToken: string): string {
  try {
    const email = decodeJwtPayload(idToken)['email'];
    return typeof email === 'string' ? email : '';
  } catch {
    return '';
  }
}

/** Google sign-in on the web with Google Identity Services: the ID token credential. */
export class GisGoogleSignIn implements GoogleSignIn {
  private readonly clientId: string;

  constructor(clientId: string) {
    this.clientId = clientId;
  }

  async signOut(): Promise<void> {
    loadedIdentity()?.disableAutoSelect();
  }

  async signIn(): Promise<GoogleAccount | null> {
    const identity = await loadIdentity();
    const credential = await new Promise<string | null>((resolve) => {
      identity.initialize({
        client_id: this.clientId,
        callback: (response) => resolve(response.credential ?? null),
        auto_select: false,
        cancel_on_tap_outside: true,
        use_fedcm_for_prompt: true,
      });
      identity.prompt((moment) => {
        // Not shown (blocked, cooling down) or closed without a choice: treated as a dismissal.
        if (moment.isNotDisplayed?.() || moment.isSkippedMoment()) resolve(null);
        else if (
          moment.isDismissedMoment() &&
          moment.getDismissedReason() !== 'credential_returned'
        ) {
          resolve(null);
        }
      });
    });
    if (credential === null) return null;
    return { email: emailOf(credential), getIdToken: async () => credential };
  }
}
