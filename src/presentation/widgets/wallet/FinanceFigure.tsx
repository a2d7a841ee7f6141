/** One figure of a finance screen's strip: the value in its colour over its label. */
export function FinanceFigure({
  value,
  label,
  color,
}: {
  value: string | number;
  label: string;
  color: string;
}) {
  return (
    <div className="fin-strip__cell">
      <span className="fin-strip__value" style={{ color }}>
        {value}
      </span>
      <span className="fin-strip__label">{label}</span>
    </div>
  );
}
