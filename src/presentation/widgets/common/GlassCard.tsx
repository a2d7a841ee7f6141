import type { CSSProperties, ReactNode } from 'react';
import './common.css';

export interface GlassCardProps {
  children?: ReactNode;
  /** CSS pixels on every side, or any CSS padding value. */
  padding?: number | string;
  borderRadius?: number;
  className?: string;
  style?: CSSProperties;
}

/** The standard card: surface colour, a 1-pixel divider-coloured border, rounded corners. */
export function GlassCard({
  children,
  padding = 20,
  borderRadius = 10,
  className,
  style,
}: GlassCardProps) {
  return (
    <div
      className={className ? `glass-card ${className}` : 'glass-card'}
      style={{ padding, borderRadius, ...style }}
    >
      {children}
    </div>
  );
}
