import { lazy, Suspense, useEffect, useRef, useState } from 'react';
import { useIonRouter } from '@ionic/react';
import { useContainer, useRead } from '../../presentation/providers/hooks';
import {
  authServiceProvider,
  loggerProvider,
  platformProvider,
} from '../../presentation/providers/providers';
import {
  googleAuthServiceProvider,
  loginProvider,
} from '../../presentation/providers/sessionProviders';
import { registeredEmailProvider } from '../../presentation/providers/registrationProviders';
import { MessageColors } from '../../presentation/widgets/common/messageBar';
import { TwoFactorRequiredException } from '../../services/authService';
import { authText } from '../../utils/authTranslations';
import {
  asValidation,
  failureFacts,
  fieldRules,
  signInFailureText,
  signInLanguage,
  SignInTexts,
} from './signInMessages';
import { useBusyAction } from '../../presentation/hooks/useBusyAction';
import { useFieldForm } from '../../presentation/hooks/useFieldForm';
import { AuthGoogleButton } from './widgets/AuthGoogleButton';
import { AuthPremiumButton } from './widgets/AuthPremiumButton';
import { AuthPremiumCardHeader } from './widgets/AuthPremiumCardHeader';
import { AuthPremiumTextField, PasswordVisibilityButton } from './widgets/AuthPremiumTextField';
import { AuthScreenLayout, AuthSeparator } from './widgets/AuthScreenLayout';

// Loaded when a two-factor account first needs it: the modal is not part of the first screen.
const TwoFactorDialog = lazy(() =>
  import('./TwoFactorDialog').then((module) => ({ default: module.TwoFactorDialog })),
);

/** Where the remembered sign-in lives: the two secrets in the secure store, the flag in preferences. */
export const RememberedKeys = {
  email: 'saved_email',
  password: 'saved_password',
  rememberMe: 'remember_me',
  language: 'language',
} as const;

interface SignInForm {
  email: string;
  password: string;
}

interface PendingTwoFactor {
  email: string;
  password: string;
}

/** The e-mail and password sign-in, with the two-factor step, Google and remembered credentials. */
export function LoginScreenUnified() {
  const router = useIonRouter();
  const container = useContainer();
  const platform = useRead(platformProvider);
  const busy = useBusyAction();
  const { isMounted } = busy;
  const [isPasswordHidden, setPasswordHidden] = useState(true);
  const [rememberMe, setRememberMe] = useState(false);
  const [language, setLanguage] = useState('fr');
  const [twoFactor, setTwoFactor] = useState<PendingTwoFactor | null>(null);
  const [isTwoFactorOpen, setTwoFactorOpen] = useState(false);

  const { register, handleSubmit, setValue, errors } = useFieldForm<SignInForm>({
    email: '',
    password: '',
  });

  // Right after a registration the new address is filled in, whatever was remembered before.
  const registeredEmail = useRef<string | null>(null);

  // Neither read waits for the other, and neither blocks the screen; a failure leaves the
  // defaults (empty fields, French).
  useEffect(() => {
    registeredEmail.current ??= container.read(registeredEmailProvider).take();
    if (registeredEmail.current) setValue('email', registeredEmail.current);
    const { secureStore, preferences } = platform;
    Promise.all([
      secureStore.read(RememberedKeys.email),
      secureStore.read(RememberedKeys.password),
      preferences.get(RememberedKeys.rememberMe),
    ])
      .then(([email, password, remembered]) => {
        if (!isMounted.current || remembered !== 'true' || !email) return;
        if (registeredEmail.current) return;
        setValue('email', email);
        setValue('password', password ?? '');
        setRememberMe(true);
      })
      .catch(() => undefined);
    preferences
      .get(RememberedKeys.language)
      .then((stored) => {
        if (isMounted.current) setLanguage(signInLanguage(stored, platform.deviceLocale()));
      })
      .catch(() => undefined);
  }, [container, platform, isMounted, setValue]);

  function prepareSignIn() {
    container.read(authServiceProvider).prepareRequests();
  }

  function openDashboardAfter(ms: number) {
    busy.later(ms, () => router.push('/dashboard', 'root', 'replace'));
  }

  /** Keeps or forgets the credentials as typed, in the order the keys are read back. */
  async function storeRememberedCredentials(values: SignInForm, remember: boolean) {
    const { secureStore, preferences } = platform;
    try {
      if (remember) {
        await secureStore.write(RememberedKeys.email, values.email);
        await secureStore.write(RememberedKeys.password, values.password);
        await preferences.set(RememberedKeys.rememberMe, 'true');
      } else {
        await secureStore.delete(RememberedKeys.email);
        await secureStore.delete(RememberedKeys.password);
        await preferences.remove(RememberedKeys.rememberMe);
      }
    } catch {
      container.read(loggerProvider).warning('Could not update the remembered sign-in credentials');
    }
  }

  const signIn = (values: SignInForm) => {
    const remember = rememberMe;
    return busy.run(async () => {
      try {
        await container.read(loginProvider).login(values.email.trim(), values.password);
        // The bar goes first: the session gate may replace this screen by the dashboard as soon
        // as the session is stored, and a bar asked for after that would be dropped.
        busy.showBar(authText('login_success', language), MessageColors.success, language);
        await storeRememberedCredentials(values, remember);
        openDashboardAfter(1000);
      } catch (failure) {
        if (failure instanceof TwoFactorRequiredException) {
          await storeRememberedCredentials(values, remember);
          busy.ifMounted(() => {
            setTwoFactor({ email: failure.email, password: failure.password });
            setTwoFactorOpen(true);
          });
          return;
        }
        busy.showBar(signInFailureText(failureFacts(failure)), MessageColors.error);
      }
    });
  };

  const signInWithGoogle = () =>
    busy.run(async () => {
      try {
        const user = await container.read(googleAuthServiceProvider).signInWithGoogle();
        if (user) {
          busy.showBar(SignInTexts.googleSuccess, MessageColors.success);
          openDashboardAfter(500);
        }
      } catch {
        busy.showBar(SignInTexts.googleFailure, MessageColors.error);
      }
    });

  function twoFactorVerified() {
    setTwoFactorOpen(false);
    busy.showBar(authText('login_success', language), MessageColors.success, language);
    openDashboardAfter(500);
  }

  return (
    <AuthScreenLayout>
      <AuthPremiumCardHeader title="Connexion" subtitle="Accédez à votre espace professionnel" />
      {/* The HTTP client's transport is not part of the first screen's code: it is fetched when
          the operator first reaches into the form, and is there long before the form is sent
          (a sign-in sent at once, with remembered fields, fetches it itself). */}
      <form
        className="auth-form"
        noValidate
        onFocus={prepareSignIn}
        onPointerDown={prepareSignIn}
        onSubmit={(event) => void handleSubmit(signIn)(event)}
      >
        <AuthPremiumTextField
          hint="Email professionnel"
          icon="email"
          type="email"
          inputMode="email"
          autoComplete="username"
          autoCapitalize="none"
          registration={register('email', {
            validate: (value) => asValidation(fieldRules.email(value, language)),
          })}
          error={errors.email}
          errorLanguage={language}
        />
        <AuthPremiumTextField
          hint="Mot de passe"
          icon="lock"
          type={isPasswordHidden ? 'password' : 'text'}
          autoComplete="current-password"
          autoCapitalize="none"
          registration={register('password', {
            validate: (value) => asValidation(fieldRules.password(value, language)),
          })}
          error={errors.password}
          errorLanguage={language}
          suffix={
            <PasswordVisibilityButton
              isHidden={isPasswordHidden}
              onToggle={() => setPasswordHidden((hidden) => !hidden)}
            />
          }
        />
        <div className="auth-row">
          <label className="auth-checkbox">
            <input
              type="checkbox"
              checked={rememberMe}
              onChange={(event) => setRememberMe(event.target.checked)}
            />
            Se souvenir
          </label>
          <button
            type="button"
            className="auth-link"
            onClick={() => router.push('/forgot-password')}
          >
            Mot de passe oublié ?
          </button>
        </div>
        <AuthPremiumButton type="submit" text="Se connecter" isBusy={busy.isBusy} />
      </form>
      <AuthSeparator />
      <AuthGoogleButton onPress={() => void signInWithGoogle()} />
      <p className="auth-switch">
        Nouveau ici ?{' '}
        <button type="button" className="auth-link" onClick={() => router.push('/register')}>
          Créer un compte
        </button>
      </p>
      {twoFactor && (
        <Suspense fallback={null}>
          <TwoFactorDialog
            isOpen={isTwoFactorOpen}
            email={twoFactor.email}
            password={twoFactor.password}
            presence={busy}
            onCancel={() => setTwoFactorOpen(false)}
            onVerified={twoFactorVerified}
            onDidDismiss={() => {
              busy.ifMounted(() => setTwoFactor(null));
            }}
          />
        </Suspense>
      )}
    </AuthScreenLayout>
  );
}

export default LoginScreenUnified;
