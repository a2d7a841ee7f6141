import './vouchers.css';

const WINDOW = 280;
const RADIUS = 20;

/**
 * The decoration over the camera picture: a half-black veil with a clear rounded window in the
 * middle, and indigo corner marks on the window's outline.
 */
export function QRScannerOverlay() {
  return (
    <div className="vch-overlay" aria-hidden="true">
      <div
        className="vch-overlay-window"
        style={{ width: WINDOW, height: WINDOW, borderRadius: RADIUS }}
      >
        <_ScannerOverlayPainter size={WINDOW} />
      </div>
    </div>
  );
}

/** Four corner marks: 40 along one side, a quarter circle of radius 20, 40 along the other. */
function _ScannerOverlayPainter({ size }: { size: number }) {
  const w = size;
  const h = size;
  const marks = [
    `M0 40 L0 20 A20 20 0 0 1 20 0 L40 0`,
    `M${w - 40} 0 L${w - 20} 0 A20 20 0 0 1 ${w} 20 L${w} 40`,
    `M${w} ${h - 40} L${w} ${h - 20} A20 20 0 0 1 ${w - 20} ${h} L${w - 40} ${h}`,
    `M40 ${h} L20 ${h} A20 20 0 0 1 0 ${h - 20} L0 ${h - 40}`,
  ];
  return (
    <svg
      className="vch-overlay-marks"
      width={w}
      height={h}
      viewBox={`0 0 ${w} ${h}`}
      overflow="visible"
    >
      {marks.map((d) => (
        <path key={d} d={d} fill="none" stroke="#6366F1" strokeWidth={8} strokeLinecap="round" />
      ))}
    </svg>
  );
}
