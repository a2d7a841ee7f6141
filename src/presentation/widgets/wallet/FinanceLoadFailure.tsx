import { AppIcons } from '../../../config/appIcons';
import { PremiumButton } from '../common/PremiumButton';

/**
 * What a finance screen shows in place of its figures when the load failed and nothing was
 * shown before: what could not be loaded, the failure's own text, and "Réessayer". Never zeros
 * or an empty list, which would read as the operator's real figures.
 */
export function FinanceLoadFailure({
  title,
  error,
  onRetry,
}: {
  title: string;
  error: string;
  onRetry: () => void;
}) {
  return (
    <div className="fin-failure" role="alert">
      <span className="fin-failure__icon">{AppIcons.svg('wifi_off', { size: 56 })}</span>
      <h2 className="fin-failure__title">{title}</h2>
      <p className="fin-failure__text">{error}</p>
      <PremiumButton text="Réessayer" icon="refresh" width={220} onPressed={onRetry} />
    </div>
  );
}
