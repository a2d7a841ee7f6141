import { decodeJwtPayload } from '../utils/jwt';
import type { GoogleAccount, GoogleSignIn } from './googleSignIn';

/** What the sandbox's account chooser posts back to the app window. */
interface ChooserMessage {
  type: 'tolvane-google';
  state: string;
  idToken: string | null;
}

function isChooserMessage(data: unknown): data is ChooserMessage {
  return (
    typeof data === 'object' &&
    data !== null &&
    'type' in data &&
    data.type === 'tolvane-google' &&
    'state' in data &&
    typeof data.state === 'string' &&
    'idToken' in data &&
    (data.idToken === null || typeof data.idToken === 'string')
  );
}

function randomState(): string {
  const bytes = crypto.getRandomValues(new Uint8Array(16));
  return Array.from(bytes, (b) => b.toString(16).padStart(2, '0')).join('');
}

function emailOf(idToken: string): string {
  try {
    const email = decodeJwtPayload(idToken)['email'];
    return typeof email === 'string' ? email : '';
  } catch {
    return '';
  }
}

const CLOSED_POLL_MS = 400;

/**
 * Google sign-in against the sandbox back-office: its own account sign-in (e-mail and password
 * of the account) opens in a popup and answers with `postMessage`. Its ID token is minted for
 * the client id sent here, which the sandbox checks against its own. Only a message from the
 * API's origin carrying the state this call generated is believed, so another window cannot
 * slip a token in. A popup closed without an answer, or an answer without token, is a dismissal.
 */
export class SandboxGoogleSignIn implements GoogleSignIn {
  private readonly apiOrigin: string;
  private readonly clientId: string;

  /** `apiBaseUrl` is the API base address; its origin serves the chooser. */
  constructor(apiBaseUrl: string, clientId: string) {
    this.apiOrigin = new URL(apiBaseUrl).origin;
    this.clientId = clientId;
  }

  async signOut(): Promise<void> {
    // The chooser keeps no choice between calls, so there is nothing to forget.
  }

  signIn(): Promise<GoogleAccount | null> {
    if (this.clientId === '') {
      return Promise.reject(new Error('Google sign-in is not configured (VITE_GOOGLE_CLIENT_ID)'));
    }
    const state = randomState();
    const url = new URL('/dev/google/chooser', this.apiOrigin);
    url.searchParams.set('return', window.location.origin);
    url.searchParams.set('state', state);
    url.searchParams.set('client_id', this.clientId);
    const popup = window.open(url.toString(), 'tolvane-google', 'popup,width=480,height=640');
    if (!popup) return Promise.reject(new Error('The Google sign-in window was blocked'));

    return new Promise((resolve) => {
      const finish = (idToken: string | null) => {
        window.removeEventListener('message', onMessage);
        window.clearInterval(closedPoll);
        resolve(idToken ? { email: emailOf(idToken), getIdToken: async () => idToken } : null);
      };
      const onMessage = (event: MessageEvent) => {
        if (event.origin !== this.apiOrigin) return;
        const data: unknown = event.data;
        if (!isChooserMessage(data) || data.state !== state) return;
        finish(data.idToken);
      };
      // A closed window sends no event; its closing is seen by looking.
      const closedPoll = window.setInterval(() => {
        if (popup.closed) finish(null);
      }, CLOSED_POLL_MS);
      window.addEventListener('message', onMessage);
    });
  }
}
