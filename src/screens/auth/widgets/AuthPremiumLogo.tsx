import { useId } from 'react';
import '../auth.css';

/** The design space the Wi-Fi mark is drawn in; it is stretched to whatever box it gets. */
const DESIGN_WIDTH = 160;
const DESIGN_HEIGHT = 100;

type Point = readonly [number, number];

/** The three arcs as quadratic curves (start, control, end) and the dot, in design units. */
const ARCS: ReadonlyArray<readonly [Point, Point, Point]> = [
  [
    [25, 35],
    [80, 15],
    [135, 35],
  ],
  [
    [40, 50],
    [80, 35],
    [120, 50],
  ],
  [
    [55, 65],
    [80, 55],
    [105, 65],
  ],
];
const DOT_CENTRE: Point = [80, 75];

export const WIFI_STROKE_WIDTH = 2.5;
export const WIFI_DOT_RADIUS = 4;

export interface WifiMarkGeometry {
  /** SVG path data of the three arcs, in box pixels. */
  readonly arcs: readonly string[];
  readonly dot: { readonly cx: number; readonly cy: number; readonly r: number };
}

const round = (value: number) => Math.round(value * 1000) / 1000;

/**
 * Maps the mark's points into a box of the given size: each axis is scaled on its own, while the
 * stroke width and the dot radius stay in pixels, as a painter scaling its points would draw it.
 */
export function wifiMarkGeometry(width: number, height: number): WifiMarkGeometry {
  const sx = width / DESIGN_WIDTH;
  const sy = height / DESIGN_HEIGHT;
  const at = ([x, y]: Point) => `${round(x * sx)} ${round(y * sy)}`;
  return {
    arcs: ARCS.map(([from, control, to]) => `M ${at(from)} Q ${at(control)} ${at(to)}`),
    dot: { cx: round(DOT_CENTRE[0] * sx), cy: round(DOT_CENTRE[1] * sy), r: WIFI_DOT_RADIUS },
  };
}

/** The Wi-Fi mark: three arcs and a dot under one diagonal sky-blue gradient. */
export function WifiLogo({ size = 32 }: { size?: number }) {
  const id = `auth-wifi-${useId().replace(/[^a-zA-Z0-9_-]/g, '')}`;
  const { arcs, dot } = wifiMarkGeometry(size, size);
  return (
    <svg
      width={size}
      height={size}
      viewBox={`0 0 ${size} ${size}`}
      aria-hidden="true"
      focusable="false"
    >
      <defs>
        <linearGradient id={id} gradientUnits="userSpaceOnUse" x1="0" y1="0" x2={size} y2={size}>
          <stop offset="0" stopColor="#38BDF8" />
          <stop offset="1" stopColor="#0EA5E9" />
        </linearGradient>
      </defs>
      {arcs.map((d) => (
        <path
          key={d}
          d={d}
          fill="none"
          stroke={`url(#${id})`}
          strokeWidth={WIFI_STROKE_WIDTH}
          strokeLinecap="round"
        />
      ))}
      <circle cx={dot.cx} cy={dot.cy} r={dot.r} fill={`url(#${id})`} />
    </svg>
  );
}

/** The product mark of the sign-in screens: the chip with the Wi-Fi symbol and the wordmark. */
export function AuthPremiumLogo() {
  return (
    <div className="auth-logo" role="img" aria-label="Tolvane, WIFI MANAGEMENT">
      <div className="auth-logo__chip">
        <WifiLogo size={32} />
        <span className="auth-logo__wordmark" aria-hidden="true">
          Tol<span className="auth-logo__wordmark-accent">vane</span>
        </span>
      </div>
      <div className="auth-logo__tagline" aria-hidden="true">
        <span className="auth-logo__rule" />
        <span>WIFI MANAGEMENT</span>
        <span className="auth-logo__rule" />
      </div>
    </div>
  );
}
