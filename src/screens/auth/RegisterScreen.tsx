import { useState } from 'react';
import { useIonRouter } from '@ionic/react';
import { useContainer } from '../../presentation/providers/hooks';
import {
  googleAuthServiceProvider,
  loginProvider,
} from '../../presentation/providers/sessionProviders';
import { registeredEmailProvider } from '../../presentation/providers/registrationProviders';
import { MessageColors } from '../../presentation/widgets/common/messageBar';
import { authText } from '../../utils/authTranslations';
import { allCountries, DEFAULT_COUNTRY_NAME } from './countries';
import {
  asValidation,
  failureFacts,
  fieldRules,
  registerFailureText,
  SignInTexts,
} from './signInMessages';
import { useBusyAction } from '../../presentation/hooks/useBusyAction';
import { useFieldForm } from '../../presentation/hooks/useFieldForm';
import { AuthGoogleButton } from './widgets/AuthGoogleButton';
import { AuthPremiumButton } from './widgets/AuthPremiumButton';
import { AuthPremiumCardHeader } from './widgets/AuthPremiumCardHeader';
import { AuthPremiumTextField, PasswordVisibilityButton } from './widgets/AuthPremiumTextField';
import { AuthScreenLayout, AuthSeparator } from './widgets/AuthScreenLayout';

/** Registration speaks French whatever the device's language. */
const LANGUAGE = 'fr';

interface RegisterForm {
  name: string;
  email: string;
  phone: string;
  businessName: string;
  country: string;
  password: string;
  confirmation: string;
  referralCode: string;
}

const emptyForm: RegisterForm = {
  name: '',
  email: '',
  phone: '',
  businessName: '',
  country: DEFAULT_COUNTRY_NAME,
  password: '',
  confirmation: '',
  referralCode: '',
};

/** A new operator account; the operator confirms the address and then signs in. */
export function RegisterScreen() {
  const router = useIonRouter();
  const container = useContainer();
  const busy = useBusyAction();
  const [arePasswordsHidden, setPasswordsHidden] = useState(true);

  const { register, handleSubmit, getValues, errors } = useFieldForm<RegisterForm>(emptyForm);

  const submit = (values: RegisterForm) =>
    busy.run(async () => {
      try {
        await container
          .read(loginProvider)
          .register(
            values.businessName.trim(),
            values.country,
            values.email.trim(),
            values.name.trim(),
            values.password,
            values.phone.trim(),
            values.referralCode.trim(),
          );
        busy.showBar(authText('register_success', LANGUAGE), MessageColors.success);
        container.read(registeredEmailProvider).set(values.email.trim());
        busy.later(1000, () => router.push('/login', 'root', 'replace'));
      } catch (failure) {
        busy.showBar(registerFailureText(failureFacts(failure)), MessageColors.error);
      }
    });

  const signInWithGoogle = () =>
    busy.run(async () => {
      try {
        const user = await container
          .read(googleAuthServiceProvider)
          .signInWithGoogle({ referralCode: getValues('referralCode').trim() });
        if (user) {
          busy.showBar(SignInTexts.googleSuccess, MessageColors.success);
          busy.later(500, () => router.push('/dashboard', 'root', 'replace'));
        }
      } catch {
        busy.showBar(SignInTexts.googleFailure, MessageColors.error);
      }
    });

  const eye = (
    <PasswordVisibilityButton
      isHidden={arePasswordsHidden}
      onToggle={() => setPasswordsHidden((hidden) => !hidden)}
    />
  );
  const passwordType = arePasswordsHidden ? 'password' : 'text';

  return (
    <AuthScreenLayout>
      <AuthPremiumCardHeader
        title="Créer un compte"
        subtitle="Rejoignez-nous pour gérer votre réseau"
      />
      <form className="auth-form" noValidate onSubmit={(event) => void handleSubmit(submit)(event)}>
        <AuthPremiumTextField
          hint="Nom complet"
          icon="person"
          autoComplete="name"
          autoCapitalize="words"
          registration={register('name', {
            validate: (value) => asValidation(fieldRules.name(value, LANGUAGE)),
          })}
          error={errors.name}
        />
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
        <AuthPremiumTextField
          hint="Numéro de téléphone"
          icon="phone"
          type="tel"
          inputMode="tel"
          autoComplete="tel"
          registration={register('phone', {
            validate: (value) => asValidation(fieldRules.phone(value, LANGUAGE)),
          })}
          error={errors.phone}
        />
        <AuthPremiumTextField
          hint="Établissement / Business"
          icon="business"
          autoComplete="organization"
          registration={register('businessName', {
            validate: (value) => asValidation(fieldRules.businessName(value)),
          })}
          error={errors.businessName}
        />
        <select className="auth-select" aria-label="Pays" {...register('country')}>
          {allCountries.map((country) => (
            <option key={country.code} value={country.name}>
              {`${country.flag} ${country.name}`}
            </option>
          ))}
        </select>
        <AuthPremiumTextField
          hint="Mot de passe"
          icon="lock"
          type={passwordType}
          autoComplete="new-password"
          autoCapitalize="none"
          registration={register('password', {
            validate: (value) => asValidation(fieldRules.password(value, LANGUAGE)),
          })}
          error={errors.password}
          suffix={eye}
        />
        <AuthPremiumTextField
          hint="Confirmer le mot de passe"
          icon="lock"
          type={passwordType}
          autoComplete="new-password"
          autoCapitalize="none"
          registration={register('confirmation', {
            validate: (value, form) =>
              asValidation(fieldRules.confirmation(value, form.password, LANGUAGE)),
          })}
          error={errors.confirmation}
        />
        <AuthPremiumTextField
          hint="Code de parrainage (optionnel)"
          icon="card_giftcard"
          autoCapitalize="characters"
          inputClassName="auth-field__input--capitals"
          registration={register('referralCode')}
        />
        <AuthPremiumButton type="submit" text="S'inscrire" isBusy={busy.isBusy} />
      </form>
      <AuthSeparator />
      <AuthGoogleButton onPress={() => void signInWithGoogle()} />
      <p className="auth-switch">
        Déjà un compte ?{' '}
        <button type="button" className="auth-link" onClick={() => router.push('/login')}>
          Se connecter
        </button>
      </p>
    </AuthScreenLayout>
  );
}

export default RegisterScreen;
