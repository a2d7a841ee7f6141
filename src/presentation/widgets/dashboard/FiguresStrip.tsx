export interface FigureCell {
  label: string;
  value: string;
  /** Any CSS colour. */
  color: string;
  onTap: () => void;
}

/** The day's four headline figures in one bordered row; each cell opens its screen. */
export function FiguresStrip({ cells }: { cells: readonly FigureCell[] }) {
  return (
    <div className="dash-figures" role="group" aria-label="Chiffres du jour">
      {cells.map((cell, index) => (
        <div key={cell.label} className="dash-figure-slot">
          {index > 0 && <span className="dash-figure-divider" aria-hidden="true" />}
          <button
            type="button"
            className="dash-figure"
            aria-label={`${cell.label}: ${cell.value}`}
            onClick={cell.onTap}
          >
            <span className="dash-figure-value" style={{ color: cell.color }}>
              {cell.value}
            </span>
            <span className="dash-figure-label">{cell.label}</span>
          </button>
        </div>
      ))}
    </div>
  );
}
