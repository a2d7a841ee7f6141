import type { ConnectionFilter } from './connectionFilter';
import { FitText } from '../dashboard/FitText';

export interface ConnectionCounts {
  sessions: number;
  online: number;
  active: number;
  totalDataUsed: number;
}

const CELLS: ReadonlyArray<{
  label: string;
  filter: ConnectionFilter;
  color: string;
  count: keyof ConnectionCounts;
}> = [
  { label: 'Sessions', filter: 'all', color: '#3B82F6', count: 'sessions' },
  { label: 'En ligne', filter: 'online', color: '#10B981', count: 'online' },
  { label: 'Actives', filter: 'active', color: '#F59E0B', count: 'active' },
];

/**
 * The totals over all sessions; tapping a count selects its filter, tapping the selected one
 * again returns to all. The data cell only informs.
 */
export function ConnectionCountStrip({
  counts,
  filter,
  onFilter,
}: {
  counts: ConnectionCounts;
  filter: ConnectionFilter;
  onFilter: (filter: ConnectionFilter) => void;
}) {
  return (
    <div className="conn-count-strip" role="group" aria-label="Filtrer les sessions">
      {CELLS.map((cell) => {
        const isSelected = filter === cell.filter;
        return (
          <div key={cell.label} className="conn-count-slot">
            <button
              type="button"
              className={isSelected ? 'conn-count-cell is-selected' : 'conn-count-cell'}
              aria-pressed={isSelected}
              aria-label={`${cell.label}: ${counts[cell.count]}`}
              style={{ borderBottomColor: isSelected ? cell.color : 'transparent' }}
              onClick={() => onFilter(isSelected ? 'all' : cell.filter)}
            >
              <span className="conn-count-value-box" style={{ color: cell.color }}>
                <FitText text={String(counts[cell.count])} className="conn-count-value" />
              </span>
              <span className="conn-count-label">{cell.label}</span>
            </button>
            <span className="conn-count-divider" aria-hidden="true" />
          </div>
        );
      })}
      <div className="conn-count-slot">
        <div className="conn-count-cell">
          {/* Shrunk to fit rather than cut: a cut total would lose its unit. */}
          <span className="conn-count-value-box" style={{ color: '#8B5CF6' }}>
            <FitText text={`${counts.totalDataUsed} MB`} className="conn-count-value" />
          </span>
          <span className="conn-count-label">Data</span>
        </div>
      </div>
    </div>
  );
}
