import { useRef, useState } from 'react';
import { useIonRouter } from '@ionic/react';
import { useForm } from 'react-hook-form';
import { AppIcons } from '../../config/appIcons';
import { useContainer } from '../../presentation/providers/hooks';
import { loginProvider } from '../../presentation/providers/sessionProviders';
import { MessageColors, showMessageBar } from '../../presentation/widgets/common/messageBar';
import { asValidation, fieldRules, SignInTexts } from './signInMessages';
import { useScreenPresence } from '../../presentation/hooks/useScreenPresence';
import { AuthPremiumButton } from './widgets/AuthPremiumButton';
import { AuthPremiumCardHeader } from './widgets/AuthPremiumCardHeader';
import { AuthPremiumTextField } from './widgets/AuthPremiumTextField';
import { AuthScreenLayout } from './widgets/AuthScreenLayout';

const LANGUAGE = 'fr';

/** The translation table has no text for this bar, so the screen carries its own. */
export const RESET_LINK_SENT_TEXT = 'Lien de réinitialisation envoyé';

/** Asks the back-office to e-mail a reset link, then says so. */
export function ForgotPasswordScreen() {
  const router = useIonRouter();
  const container = useContainer();
  const presence = useScreenPresence();
  const [isBusy, setBusy] = useState(false);
  const isBusyNow = useRef(false);
  const [isSent, setSent] = useState(false);

  const {
    register,
    handleSubmit,
    formState: { errors },
  } = useForm<{ email: string }>({ defaultValues: { email: '' } });

  function close() {
    if (router.canGoBack()) router.goBack();
    else router.push('/login', 'root', 'replace');
  }

  async function submit({ email }: { email: string }) {
    if (isBusyNow.current) return;
    isBusyNow.current = true;
    setBusy(true);
    try {
      await container.read(loginProvider).forgotPassword(email.trim());
      if (presence.isMounted.current) setSent(true);
      if (presence.isShown.current) {
        void showMessageBar({ text: RESET_LINK_SENT_TEXT, color: MessageColors.success });
      }
    } catch {
      if (presence.isShown.current) {
        void showMessageBar({ text: SignInTexts.resetFailure, color: MessageColors.error });
      }
    } finally {
      isBusyNow.current = false;
      if (presence.isMounted.current) setBusy(false);
    }
  }

  if (isSent) {
    return (
      <AuthScreenLayout>
        <div className="auth-sent" role="status">
          <span className="auth-sent__badge">{AppIcons.svg('check', { size: 32 })}</span>
          <h1 className="auth-sent__title">Email envoyé</h1>
          <p className="auth-sent__text">
            Vérifiez votre boîte de réception (et vos spams) pour réinitialiser votre mot de passe.
          </p>
          <AuthPremiumButton text="Retour à la connexion" onPress={close} />
        </div>
      </AuthScreenLayout>
    );
  }

  return (
    <AuthScreenLayout>
      <AuthPremiumCardHeader
        title="Mot de passe oublié"
        subtitle="Entrez votre email pour recevoir un lien"
      />
      <form className="auth-form" noValidate onSubmit={(event) => void handleSubmit(submit)(event)}>
        <AuthPremiumTextField
          hint="Email professionnel"
          icon="email"
          type="email"
          inputMode="email"
          autoComplete="email"
          autoCapitalize="none"
          registration={register('email', {
            validate: (value) => asValidation(fieldRules.email(value, LANGUAGE)),
          })}
          error={errors.email?.message}
        />
        <AuthPremiumButton type="submit" text="Envoyer le lien" isBusy={isBusy} />
      </form>
      <p className="auth-switch">
        Je me souviens de mon mot de passe.{' '}
        <button type="button" className="auth-link" onClick={close}>
          Se connecter
        </button>
      </p>
    </AuthScreenLayout>
  );
}

export default ForgotPasswordScreen;
