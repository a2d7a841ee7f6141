import { StateHolder } from '../../core/observable';
import type { AuthService } from '../../services/authService';

export type LoginState =
  | { readonly status: 'idle' }
  | { readonly status: 'busy' }
  | { readonly status: 'error'; readonly error: unknown };

const idle: LoginState = { status: 'idle' };
const busy: LoginState = { status: 'busy' };

/** The sign-in screens' state holder: each operation is busy, then idle or error. */
export class LoginNotifier extends StateHolder<LoginState> {
  constructor(private readonly authService: AuthService) {
    super(idle);
  }

  login(email: string, password: string) {
    return this.run(() => this.authService.login(email, password));
  }

  loginWith2FA(code: string, email: string, password: string) {
    return this.run(() => this.authService.loginWith2FA(email, password, code));
  }

  register(
    businessName: string,
    country: string,
    email: string,
    name: string,
    password: string,
    phone: string,
    referralCode: string,
  ) {
    return this.run(() =>
      this.authService.register(email, password, name, phone, businessName, country, referralCode),
    );
  }

  forgotPassword(email: string) {
    return this.run(() => this.authService.requestPasswordReset(email));
  }

  private async run<T>(operation: () => Promise<T>): Promise<T> {
    this.state = busy;
    try {
      const result = await operation();
      this.state = idle;
      return result;
    } catch (error) {
      this.state = { status: 'error', error };
      throw error;
    }
  }
}
