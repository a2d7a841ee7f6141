import type { CSSProperties } from 'react';
import { AppTextStyles } from './appTextStyles';
import './common.css';

export interface PremiumStatusBadgeProps {
  isActive?: boolean;
  status?: string;
  compact?: boolean;
  label?: string;
  color?: string;
}

export const BadgeColors = {
  /** The on-surface colour at 70 %, from the current theme. */
  neutral: 'var(--app-on-surface-muted)',
  active: '#4CAF50',
  inactive: '#F44336',
} as const;

/**
 * The badge's colour and text. `isActive`, when given, overrides the colour and fills an empty
 * text; a text that is still empty reads "UNKNOWN".
 */
export function statusBadgeLook({
  isActive,
  status,
  label,
  color,
}: Pick<PremiumStatusBadgeProps, 'isActive' | 'status' | 'label' | 'color'>): {
  color: string;
  text: string;
} {
  let look = { color: color ?? BadgeColors.neutral, text: label ?? status ?? '' };
  if (isActive !== undefined) {
    look = {
      color: isActive ? BadgeColors.active : BadgeColors.inactive,
      text: look.text || (isActive ? 'Actif' : 'Inactif'),
    };
  }
  return look.text ? look : { ...look, text: 'UNKNOWN' };
}

const textStyle: CSSProperties = {
  ...AppTextStyles.monospace,
  fontWeight: 700,
  letterSpacing: 0.5,
};

/** A small bordered status label with a square dot. */
export function PremiumStatusBadge({ compact = false, ...rest }: PremiumStatusBadgeProps) {
  const { color, text } = statusBadgeLook(rest);
  return (
    <span
      className={`premium-badge${compact ? ' premium-badge--compact' : ''}`}
      style={{ borderColor: color, color }}
    >
      <span className="premium-badge__dot" style={{ backgroundColor: color }} aria-hidden="true" />
      <span className="premium-badge__text" style={textStyle}>
        {text}
      </span>
    </span>
  );
}
