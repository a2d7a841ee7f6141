/** "20/12 à 16:40": the day and time of a kept answer, in the device's time zone. */
export function keptTimeText(keptAt: Date): string {
  const two = (value: number) => String(value).padStart(2, '0');
  return `${two(keptAt.getDate())}/${two(keptAt.getMonth() + 1)} à ${two(keptAt.getHours())}:${two(keptAt.getMinutes())}`;
}

export interface ScreenLoadState {
  /** When the shown data was received, if it came from the kept answers (offline). */
  keptAt?: Date | null;
  /** The French text of the last failed load, while the screen still shows data. */
  error?: string | null;
  /** Loads again ("Réessayer"). */
  onRetry?: () => unknown;
}

/**
 * The thin bar under a screen's header that says the figures are not fresh: kept ones from an
 * earlier answer ("Hors ligne — données du 20/12 à 16:40"), or a failed reload over what is
 * shown, with the failure's text and "Réessayer". Nothing when the last load succeeded.
 */
export function ScreenStatusBar({ keptAt = null, error = null, onRetry }: ScreenLoadState) {
  if (keptAt === null && error === null) return null;
  return (
    <div className="screen-status-bar" role="status" aria-live="polite">
      <p className="screen-status-bar__texts">
        {keptAt !== null && (
          <span className="screen-status-bar__kept">
            Hors ligne — données du {keptTimeText(keptAt)}
          </span>
        )}
        {error !== null && <span className="screen-status-bar__error">{error}</span>}
      </p>
      {onRetry && (
        <button type="button" className="screen-status-bar__retry" onClick={() => void onRetry()}>
          Réessayer
        </button>
      )}
    </div>
  );
}
