import { AppIcons, type IconName } from '../../../config/appIcons';
import { heldButtonProps, type WriteHold } from '../common/WriteHold';

/** A small square-tinted icon button; its tooltip is also its accessible name. */
export function CircleActionButton({
  icon,
  color,
  tooltip,
  onPressed,
  hold,
}: {
  icon: IconName;
  /** Any CSS colour, given as #RRGGBB so the tint can be derived from it. */
  color: string;
  tooltip: string;
  onPressed: () => void;
  /** Offline, the write it starts is held back; the screen says why. */
  hold?: WriteHold;
}) {
  return (
    <button
      type="button"
      className="conn-circle-action"
      title={tooltip}
      aria-label={tooltip}
      style={{ backgroundColor: `${color}26`, color }}
      {...(hold ? heldButtonProps(hold) : {})}
      onClick={(event) => {
        // The card under the button opens the details; this button must not.
        event.stopPropagation();
        if (!hold?.isHeld) onPressed();
      }}
    >
      {AppIcons.svg(icon, { size: 18 })}
    </button>
  );
}
