import { useMemo } from 'react';
import { encodeQr } from '../../../utils/qrEncoder';

const QUIET = 4;

/** A QR code drawn as one SVG path of square modules, crisp at any size. */
export function QrCodeView({
  text,
  size,
  color = '#1A1A2E',
  label,
}: {
  text: string;
  size: number;
  color?: string;
  label: string;
}) {
  const { path, box } = useMemo(() => {
    const qr = encodeQr(text);
    let d = '';
    for (let row = 0; row < qr.size; row++) {
      let column = 0;
      while (column < qr.size) {
        if (!qr.isDark(row, column)) {
          column++;
          continue;
        }
        const start = column;
        while (column < qr.size && qr.isDark(row, column)) column++;
        d += `M${start + QUIET} ${row + QUIET}h${column - start}v1h${start - column}z`;
      }
    }
    return { path: d, box: qr.size + 2 * QUIET };
  }, [text]);
  return (
    <svg
      role="img"
      aria-label={label}
      width={size}
      height={size}
      viewBox={`0 0 ${box} ${box}`}
      shapeRendering="crispEdges"
      data-qr-text={text}
    >
      <rect width={box} height={box} fill="#FFFFFF" />
      <path d={path} fill={color} />
    </svg>
  );
}
