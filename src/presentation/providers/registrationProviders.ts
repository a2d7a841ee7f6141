import { singleProvider } from './container';

/**
 * The e-mail address of the registration just completed, handed to the sign-in screen that the
 * registration screen opens next. Taken once: a later visit of the sign-in screen starts empty.
 */
export class RegisteredEmail {
  private email: string | null = null;

  set(email: string): void {
    this.email = email;
  }

  take(): string | null {
    const email = this.email;
    this.email = null;
    return email;
  }
}

export const registeredEmailProvider = singleProvider(
  'registeredEmailProvider',
  () => new RegisteredEmail(),
);
