import type { CSSProperties, ReactElement } from 'react';
import '../theme/icons.css';

// How an icon is drawn, apart from the table of every icon's file (appIcons.tsx), so that a
// screen can carry the addresses of its own few icons only (the sign-in screens do).

export interface IconOptions {
  /** Width and height in CSS pixels. */
  size?: number;
  /** Any CSS colour; without one the icon takes the surrounding text colour. */
  color?: string;
  /** Accessible name. Without one the icon is decorative and hidden from assistive technology. */
  label?: string;
  className?: string;
  style?: CSSProperties;
}

/**
 * The SVG is used as a mask over a box filled with the colour, so every painted pixel takes
 * exactly that colour with its own transparency kept, and currentColor follows the text colour
 * of whatever the icon sits in (buttons, chips, the theme's on-surface text).
 */
export function maskedIcon(
  name: string,
  url: string | undefined,
  { size = 24, color, label, className, style }: IconOptions = {},
): ReactElement {
  const mask = `url("${url ?? ''}")`;
  return (
    <span
      className={className ? `app-icon ${className}` : 'app-icon'}
      data-icon={name}
      role={label ? 'img' : undefined}
      aria-label={label || undefined}
      aria-hidden={label ? undefined : true}
      style={{
        width: size,
        height: size,
        backgroundColor: color ?? 'currentColor',
        WebkitMaskImage: mask,
        maskImage: mask,
        ...style,
      }}
    />
  );
}
