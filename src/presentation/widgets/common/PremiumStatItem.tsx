import type { CSSProperties } from 'react';
import { AppIcons, type IconName } from '../../../config/appIcons';
import { AppTextStyles } from './appTextStyles';
import './common.css';

export interface PremiumStatItemProps {
  icon: IconName;
  label: string;
  value: string;
  /** Colour of the icon. */
  color: string;
  /** Lines the value may take before it is cut (a name, where a figure takes one). */
  maxLines?: number;
}

const valueStyle: CSSProperties = {
  ...AppTextStyles.data,
  fontSize: 20,
  fontWeight: 700,
  // White on the dark theme's cards; on the light theme's pale cards white would vanish, so the
  // figure takes the on-surface colour there (near-white in dark, near-black in light).
  color: 'var(--app-on-surface)',
};

const labelStyle: CSSProperties = {
  ...AppTextStyles.label,
  fontSize: 10,
  color: 'var(--app-on-surface-muted)',
};

/** One figure of a row of figures: icon, value, label. */
export function PremiumStatItem({ icon, label, value, color, maxLines = 1 }: PremiumStatItemProps) {
  const isWrapped = maxLines > 1;
  return (
    <div className="premium-stat">
      {AppIcons.svg(icon, { size: 16, color })}
      <span
        className={
          isWrapped ? 'premium-stat__value premium-stat__value--wrapped' : 'premium-stat__value'
        }
        style={isWrapped ? { ...valueStyle, WebkitLineClamp: maxLines } : valueStyle}
      >
        {value}
      </span>
      <span className="premium-stat__label" style={labelStyle}>
        {label}
      </span>
    </div>
  );
}
