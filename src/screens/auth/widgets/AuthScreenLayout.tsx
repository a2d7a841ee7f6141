import type { ReactNode } from 'react';
import { IonContent, IonPage } from '@ionic/react';
import { AuthPremiumBackground } from './AuthPremiumBackground';
import { AuthPremiumCard } from './AuthPremiumCard';
import { AuthPremiumFooter } from './AuthPremiumFooter';
import { AuthPremiumLogo } from './AuthPremiumLogo';
import '../auth.css';

/** The frame the three sign-in screens share: background, logo, the card, then the footer. */
export function AuthScreenLayout({ children }: { children: ReactNode }) {
  return (
    <IonPage className="auth-page">
      <IonContent className="auth-content" fullscreen>
        <AuthPremiumBackground>
          <div className="auth-column">
            <AuthPremiumLogo />
            <AuthPremiumCard>{children}</AuthPremiumCard>
            <AuthPremiumFooter />
          </div>
        </AuthPremiumBackground>
      </IonContent>
    </IonPage>
  );
}

/** The "ou continuer avec" separator between the form and the Google button. */
export function AuthSeparator() {
  return (
    <div className="auth-separator" role="separator" aria-label="ou continuer avec">
      <span className="auth-separator__line" />
      <span className="auth-separator__text" aria-hidden="true">
        ou continuer avec
      </span>
      <span className="auth-separator__line" />
    </div>
  );
}
