import './common.css';

export interface PremiumDetailItemProps {
  label: string;
  value: string;
}

/** A label above its value, for detail sheets. */
export function PremiumDetailItem({ label, value }: PremiumDetailItemProps) {
  return (
    <div className="premium-detail">
      <span className="premium-detail__label">{label}</span>
      <span className="premium-detail__value">{value}</span>
    </div>
  );
}
