import type { CSSProperties } from 'react';
import { PremiumStatusBadge } from '../../presentation/widgets/common/PremiumStatusBadge';
import { CARD_GROUNDS, readableOn } from './ticketFormat';

/**
 * A status or priority badge in its colour. The border and dot keep the colour itself; the
 * text takes the nearest shade that reads on the card of the theme in force (the yellow of
 * "medium" or "waiting_customer" cannot be read on a white card).
 */
export function TicketBadge({
  label,
  color,
  compact = false,
}: {
  label: string;
  color: string;
  compact?: boolean;
}) {
  const style = {
    '--ticket-badge-light': readableOn(color, CARD_GROUNDS.light),
    '--ticket-badge-dark': readableOn(color, CARD_GROUNDS.dark),
  } as CSSProperties;
  return (
    <span className="ticket-badge" style={style}>
      <PremiumStatusBadge compact={compact} label={label} color={color} />
    </span>
  );
}
