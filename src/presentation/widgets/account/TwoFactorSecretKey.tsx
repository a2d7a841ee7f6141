import { IonButton } from '@ionic/react';
import { errorText } from '../../../services/baseService';
import { groupInFours, otpauthSecret } from '../../../utils/otpauth';
import { useContainer } from '../../providers/hooks';
import { clipboardProvider } from '../../providers/clipboardProviders';
import { MessageColors, showMessageBar } from '../common/messageBar';
import './twoFactorSecretKey.css';

/**
 * For an authenticator on the same phone, which cannot scan its own screen: the provisioning
 * secret as text in groups of four with a copy button, and the otpauth: address itself, which
 * the system hands to the authenticator app that registered for it.
 */
export function TwoFactorSecretKey({
  qrUri,
  isShown,
}: {
  qrUri: string;
  /** Whether the page is still on screen (bars only then). */
  isShown: () => boolean;
}) {
  const container = useContainer();
  const secret = otpauthSecret(qrUri);
  if (secret === null) return null;

  async function copy(key: string) {
    try {
      await container.read(clipboardProvider).writeText(key);
      if (isShown()) void showMessageBar({ text: 'Key copied', color: MessageColors.success });
    } catch (failure) {
      if (isShown()) {
        void showMessageBar({
          text: `Failed to copy the key: ${errorText(failure)}`,
          color: MessageColors.error,
        });
      }
    }
  }

  return (
    <section className="two-factor-key" aria-labelledby="two-factor-key-title">
      <p id="two-factor-key-title" className="two-factor-key__title">
        Or enter this key in your authenticator app:
      </p>
      <p className="two-factor-key__secret" aria-label={`Key: ${groupInFours(secret)}`}>
        {groupInFours(secret)}
      </p>
      <div className="two-factor-key__actions">
        <IonButton fill="outline" onClick={() => void copy(secret)}>
          Copy key
        </IonButton>
        <IonButton fill="outline" href={qrUri} target="_self">
          Open in authenticator app
        </IonButton>
      </div>
    </section>
  );
}
