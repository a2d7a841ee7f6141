import { useState } from 'react';
import { useIonRouter } from '@ionic/react';
import { AppIcons } from '../../config/appIcons';
import { useContainer } from '../../presentation/providers/hooks';
import { loginProvider } from '../../presentation/providers/sessionProviders';
import { MessageColors } from '../../presentation/widgets/common/messageBar';
import { asValidation, fieldRules, SignInTexts } from './signInMessages';
import { useBusyAction } from '../../presentation/hooks/useBusyAction';
import { useFieldForm } from '../../presentation/hooks/useFieldForm';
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
  const busy = useBusyAction();
  const [isSent, setSent] = useState(false);

  const { register, handleSubmit, errors } = useFieldForm<{ email: string }>({ email: '' });

  function close() {
    if (router.canGoBack()) router.goBack();
    else router.push('/login', 'root', 'replace');
  }

  const submit = ({ email }: { email: string }) =>
    busy.run(async () => {
      try {
        await container.read(loginProvider).forgotPassword(email.trim());
        busy.ifMounted(() => setSent(true));
        busy.showBar(RESET_LINK_SENT_TEXT, MessageColors.success);
      } catch {
        busy.showBar(SignInTexts.resetFailure, MessageColors.error);
      }
    });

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
          error={errors.email}
        />
        <AuthPremiumButton type="submit" text="Envoyer le lien" isBusy={busy.isBusy} />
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
