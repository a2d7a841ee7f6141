import { IonRippleEffect } from '@ionic/react';
import './common.css';

export interface PremiumFilterChipProps {
  label: string;
  isSelected: boolean;
  onTap: () => void;
  /** Background and border of the selected state. */
  color: string;
}

/** A tappable filter label; a toggle button, so assistive technology says whether it is on. */
export function PremiumFilterChip({ label, isSelected, onTap, color }: PremiumFilterChipProps) {
  return (
    <button
      type="button"
      className={`premium-chip ion-activatable${isSelected ? ' premium-chip--selected' : ''}`}
      style={isSelected ? { backgroundColor: color, borderColor: color } : undefined}
      aria-pressed={isSelected}
      onClick={onTap}
    >
      {label}
      <IonRippleEffect />
    </button>
  );
}
