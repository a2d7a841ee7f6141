import { AppConfig } from '../../../config/appConfig';
import { AuthIcons } from './authIcons';
import '../auth.css';

/** Terms, the support line and the product name under the card. */
export function AuthPremiumFooter() {
  return (
    <footer className="auth-footer">
      <p className="auth-footer__line">
        <span>CONDITIONS</span>
        <span aria-hidden="true"> · </span>
        <span>CONFIDENTIALITÉ</span>
      </p>
      <p className="auth-footer__line">
        <span>INFOLINE</span>
        <span className="auth-footer__chat">{AuthIcons.svg('chat', { size: 12 })}</span>
        <span>{AppConfig.supportPhone}</span>
      </p>
      <p className="auth-footer__brand">Tolvane</p>
    </footer>
  );
}
