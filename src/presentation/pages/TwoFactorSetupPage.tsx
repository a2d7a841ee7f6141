import { useEffect, useState } from 'react';
import { IonButton, IonInput, IonSpinner, useIonRouter } from '@ionic/react';
import { AppIcons } from '../../config/appIcons';
import type { Setup2FAResponse } from '../../data/models/auth';
import { errorText } from '../../services/baseService';
import { otpauthSecret } from '../../utils/otpauth';
import { useBusyAction } from '../hooks/useBusyAction';
import { useContainer } from '../providers/hooks';
import { twoFactorServiceProvider } from '../providers/sessionProviders';
import { TwoFactorSecretKey } from '../widgets/account/TwoFactorSecretKey';
import { MAIN_ACTION_ATTRIBUTE, MessageColors } from '../widgets/common/messageBar';
import { ScreenPage } from '../widgets/common/ScreenPage';
import { encodeQr, qrDrawing, type QrDrawing } from './twoFactorQr';
import './twoFactorSetupPage.css';

/** Turns on two-factor sign-in: provisioning QR code and backup codes, then a first code. */
export function TwoFactorSetupPage() {
  const router = useIonRouter();
  const container = useContainer();
  const busy = useBusyAction();
  const [code, setCode] = useState('');
  const [isSetupStarted, setSetupStarted] = useState(false);
  const [isComplete, setComplete] = useState(false);
  const [setup, setSetup] = useState<Setup2FAResponse | null>(null);

  function startSetup() {
    return busy.run(async () => {
      try {
        const answer = await container.read(twoFactorServiceProvider).setup();
        if (!busy.isMounted.current) return;
        setSetup(answer);
        setSetupStarted(true);
        busy.showBar('2FA setup initiated. Please verify your code.', MessageColors.success);
      } catch (failure) {
        busy.showBar(`Failed to setup 2FA: ${errorText(failure)}`, MessageColors.error);
      }
    });
  }

  function verify() {
    if (busy.isBusy) return;
    if (code === '') {
      busy.showBar('Please enter the verification code', MessageColors.error);
      return;
    }
    return busy.run(async () => {
      try {
        await container.read(twoFactorServiceProvider).verify(code);
        if (!busy.isMounted.current) return;
        setComplete(true);
        busy.showBar('2FA setup completed successfully!', MessageColors.success);
      } catch (failure) {
        busy.showBar(`Failed to verify 2FA: ${errorText(failure)}`, MessageColors.error);
      }
    });
  }

  function close() {
    if (router.canGoBack()) router.goBack();
    else router.push('/settings', 'back', 'replace');
  }

  return (
    <ScreenPage
      title={<span className="app-title-text">Setup Two-Factor Authentication</span>}
      backHref="/settings"
      className="two-factor-setup-page"
      toolbarColor="primary"
      lang="en"
    >
      <div className="two-factor-setup">
        {isComplete ? (
          <>
            {AppIcons.svg('check_circle', {
              size: 96,
              color: '#16A34A',
              className: 'two-factor-setup__icon',
            })}
            <h1 className="two-factor-setup__title">2FA Setup Complete!</h1>
            <p className="two-factor-setup__text">
              Your account is now protected with two-factor authentication.
            </p>
            <IonButton expand="block" onClick={close}>
              Continue
            </IonButton>
          </>
        ) : (
          <>
            {AppIcons.svg('shield', {
              size: 96,
              color: '#F97316',
              className: 'two-factor-setup__icon',
            })}
            <h1 className="two-factor-setup__title">Enable Two-Factor Authentication</h1>
            <p className="two-factor-setup__text">
              Add an extra layer of security to your account with Google Authenticator or similar
              apps.
            </p>
            {isSetupStarted ? (
              <>
                {setup && <SetupDetails setup={setup} isShown={() => busy.isShown.current} />}
                <IonInput
                  className="two-factor-setup__code"
                  fill="outline"
                  label="Verification Code"
                  labelPlacement="floating"
                  inputmode="numeric"
                  autocomplete="one-time-code"
                  maxlength={6}
                  value={code}
                  onIonInput={(event) => setCode(String(event.detail.value ?? ''))}
                >
                  <span slot="start" className="two-factor-setup__code-icon">
                    {AppIcons.svg('shield', { size: 20 })}
                  </span>
                </IonInput>
                <BusyButton
                  text="Verify and Enable"
                  isBusy={busy.isBusy}
                  onPress={() => void verify()}
                />
              </>
            ) : (
              <BusyButton text="Setup 2FA" isBusy={busy.isBusy} onPress={() => void startSetup()} />
            )}
          </>
        )}
      </div>
    </ScreenPage>
  );
}

function SetupDetails({ setup, isShown }: { setup: Setup2FAResponse; isShown: () => boolean }) {
  return (
    <>
      <p className="two-factor-setup__text">Scan this QR code with your authenticator app:</p>
      <QrCode text={setup.qrUri} />
      <TwoFactorSecretKey qrUri={setup.qrUri} isShown={isShown} />
      {setup.backupCodes.length > 0 && (
        <section className="two-factor-setup__backup" aria-labelledby="two-factor-backup-title">
          <p id="two-factor-backup-title" className="two-factor-setup__backup-title">
            Backup Codes (Save these safely):
          </p>
          <ul className="two-factor-setup__backup-list">
            {setup.backupCodes.map((backupCode, index) => (
              <li key={`${index}-${backupCode}`}>{backupCode}</li>
            ))}
          </ul>
        </section>
      )}
    </>
  );
}

type QrState =
  | { readonly status: 'drawing' }
  | { readonly status: 'drawn'; readonly drawing: QrDrawing }
  | { readonly status: 'failed' };

/**
 * The provisioning address as a 200-pixel QR code, drawn as vectors. When it cannot be drawn
 * (the encoder fails to load, or the address is too long for a code), the operator gets the
 * failure and the key to type into the authenticator app instead of a spinner that never ends.
 */
function QrCode({ text }: { text: string }) {
  const [state, setState] = useState<QrState>({ status: 'drawing' });
  useEffect(() => {
    let isCurrent = true;
    setState({ status: 'drawing' });
    encodeQr(text)
      .then((modules) => {
        if (isCurrent) setState({ status: 'drawn', drawing: qrDrawing(modules) });
      })
      .catch(() => {
        if (isCurrent) setState({ status: 'failed' });
      });
    return () => {
      isCurrent = false;
    };
  }, [text]);

  if (state.status === 'failed') {
    const secret = otpauthSecret(text);
    return (
      <div className="two-factor-setup__qr-failed" role="alert">
        <p>The QR code could not be drawn.</p>
        {secret !== null && (
          <p>
            Enter this key in your authenticator app:{' '}
            <code className="two-factor-setup__secret">{secret}</code>
          </p>
        )}
      </div>
    );
  }
  const drawing = state.status === 'drawn' ? state.drawing : null;
  return (
    <div className="two-factor-setup__qr">
      {drawing ? (
        <svg
          width={200}
          height={200}
          viewBox={`0 0 ${drawing.extent} ${drawing.extent}`}
          shapeRendering="crispEdges"
          role="img"
          aria-label="QR code of the authenticator set-up"
        >
          <rect width={drawing.extent} height={drawing.extent} fill="#FFFFFF" />
          <path d={drawing.path} fill="#000000" />
        </svg>
      ) : (
        <IonSpinner name="circular" aria-label="Loading" />
      )}
    </div>
  );
}

function BusyButton({
  text,
  isBusy,
  onPress,
}: {
  text: string;
  isBusy: boolean;
  onPress: () => void;
}) {
  return (
    <IonButton
      expand="block"
      className="two-factor-setup__action"
      {...{ [MAIN_ACTION_ATTRIBUTE]: '' }}
      aria-busy={isBusy}
      aria-label={isBusy ? `${text} (in progress)` : text}
      onClick={() => {
        if (!isBusy) onPress();
      }}
    >
      {isBusy ? <IonSpinner name="circular" color="light" aria-hidden="true" /> : text}
    </IonButton>
  );
}

export default TwoFactorSetupPage;
