/** The account the operator picked in a Google account chooser. */
export interface GoogleAccount {
  email: string;
  /** The OpenID Connect ID token the back-office verifies; null when the provider gave none. */
  getIdToken(): Promise<string | null>;
}

/** The platform's interactive Google sign-in. */
export interface GoogleSignIn {
  /** Forgets the last choice, so the chooser is offered again; never fails. */
  signOut(): Promise<void>;
  /** Opens the chooser; null when the operator dismissed it without picking an account. */
  signIn(): Promise<GoogleAccount | null>;
}

/** The scopes asked for on every platform. */
export const GOOGLE_SCOPES = ['email', 'profile', 'openid'] as const;
