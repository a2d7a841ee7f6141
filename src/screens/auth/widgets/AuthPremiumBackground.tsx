import { useId, type ReactNode } from 'react';
import '../auth.css';

/** Spacing of the dot grid and radius of each dot, in CSS pixels. */
export const DOT_SPACING = 32;
export const DOT_RADIUS = 1;

/**
 * White dots on a 32-pixel grid whose first dot sits on the top left corner. The tile is shifted
 * by half a step so each dot lies whole in the middle of its tile instead of being cut in four.
 */
export function DotsPainter({ className }: { className?: string }) {
  const id = `auth-dots-${useId().replace(/[^a-zA-Z0-9_-]/g, '')}`;
  const half = DOT_SPACING / 2;
  return (
    <svg className={className} aria-hidden="true" focusable="false" width="100%" height="100%">
      <defs>
        <pattern
          id={id}
          x={-half}
          y={-half}
          width={DOT_SPACING}
          height={DOT_SPACING}
          patternUnits="userSpaceOnUse"
        >
          <circle cx={half} cy={half} r={DOT_RADIUS} fill="#FFFFFF" />
        </pattern>
      </defs>
      <rect width="100%" height="100%" fill={`url(#${id})`} />
    </svg>
  );
}

/** The dark branded page behind the sign-in screens; the child stays inside the safe area. */
export function AuthPremiumBackground({ children }: { children: ReactNode }) {
  return (
    <div className="auth-background">
      <DotsPainter className="auth-background__dots" />
      <div className="auth-background__content">{children}</div>
    </div>
  );
}
