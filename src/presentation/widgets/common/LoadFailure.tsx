import { AppIcons } from '../../../config/appIcons';
import { PremiumButton } from './PremiumButton';
import './common.css';

export interface LoadFailureProps {
  /** What could not be loaded: "Impossible de charger les routeurs". */
  title: string;
  /** The failure's own French text. */
  error: string;
  /** Loads again ("Réessayer"). */
  onRetry: () => unknown;
  /** The small form, inside a form or a dialog, in place of a drop-down. */
  compact?: boolean;
}

/**
 * What a screen or a drop-down shows in place of its list when a load failed with nothing to
 * show: what failed, why, and "Réessayer". Never the empty state: an empty list is an answer,
 * and there was none.
 */
export function LoadFailure({ title, error, onRetry, compact = false }: LoadFailureProps) {
  return (
    <div className={`load-failure${compact ? ' load-failure--compact' : ''}`} role="alert">
      <span className="load-failure__icon">
        {AppIcons.svg('wifi_off', { size: compact ? 28 : 56 })}
      </span>
      <h2 className="load-failure__title">{title}</h2>
      <p className="load-failure__text">{error}</p>
      <PremiumButton
        text="Réessayer"
        icon="refresh"
        variant={compact ? 'outline' : 'primary'}
        width={compact ? 160 : 220}
        height={compact ? 40 : 56}
        onPressed={() => void onRetry()}
      />
    </div>
  );
}
