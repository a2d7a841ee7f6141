import { AppIcons, type IconName } from '../../../config/appIcons';
import { FitText } from './FitText';

export interface QuickAction {
  label: string;
  icon: IconName;
  /** Any CSS colour. */
  color: string;
  onTap: () => void;
}

/** A bordered tile: the tinted icon over its label; the whole tile is the button. */
export function QuickActionCard({ label, icon, color, onTap }: QuickAction) {
  return (
    <button type="button" className="dash-quick-action" onClick={onTap}>
      {AppIcons.svg(icon, { size: 24, color })}
      <FitText text={label} className="dash-quick-action-label" />
    </button>
  );
}

/** The quick actions in a grid that never scrolls on its own; the caller picks the columns. */
export function QuickActionsGrid({
  actions,
  columns,
}: {
  actions: readonly QuickAction[];
  columns: number;
}) {
  return (
    <ul
      className="dash-quick-grid"
      style={{ gridTemplateColumns: `repeat(${columns}, minmax(0, 1fr))` }}
    >
      {actions.map((action) => (
        <li key={action.label}>
          <QuickActionCard {...action} />
        </li>
      ))}
    </ul>
  );
}
