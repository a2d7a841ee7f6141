import { IonRippleEffect, IonSpinner } from '@ionic/react';
import type { CSSProperties } from 'react';
import { AppIcons, type IconName } from '../../../config/appIcons';
import { MAIN_ACTION_ATTRIBUTE } from './messageBar';
import './common.css';

export const PremiumButtonVariant = {
  primary: 'primary',
  secondary: 'secondary',
  outline: 'outline',
  danger: 'danger',
  ghost: 'ghost',
} as const;

export type PremiumButtonVariant = (typeof PremiumButtonVariant)[keyof typeof PremiumButtonVariant];

export interface PremiumButtonProps {
  /** Runs on a tap. Without it the button ignores taps (it still looks active). */
  onPressed?: () => void;
  text: string;
  icon?: IconName;
  /** Shows only a spinner and ignores taps; the text stays the accessible name. */
  isLoading?: boolean;
  variant?: PremiumButtonVariant;
  /** In CSS pixels; without it the button is as wide as its parent allows. */
  width?: number;
  height?: number;
  className?: string;
  /** The screen's main button: message bars keep clear of it. */
  isMainAction?: boolean;
  /**
   * Held back (a write while offline): dimmed, ignores taps, and described by `describedBy`,
   * the id of the text that says why.
   */
  isHeld?: boolean;
  describedBy?: string;
}

export function PremiumButton({
  onPressed,
  text,
  icon,
  isLoading = false,
  variant = 'primary',
  width,
  height = 56,
  className,
  isMainAction = false,
  isHeld = false,
  describedBy,
}: PremiumButtonProps) {
  const isActive = !isLoading && !isHeld && onPressed !== undefined;
  const style: CSSProperties = { width: width ?? '100%', height };
  const classes = ['premium-button', `premium-button--${variant}`];
  if (isActive) classes.push('ion-activatable');
  if (isHeld) classes.push('premium-button--held');
  if (className) classes.push(className);

  return (
    <button
      type="button"
      className={classes.join(' ')}
      style={style}
      aria-busy={isLoading || undefined}
      {...(isMainAction ? { [MAIN_ACTION_ATTRIBUTE]: '' } : {})}
      // Not `disabled`: an inactive button keeps its look and its place in the tab order.
      aria-disabled={isActive ? undefined : true}
      aria-describedby={describedBy}
      onClick={(event) => {
        if (!isActive || !onPressed) {
          event.preventDefault();
          return;
        }
        onPressed();
      }}
    >
      {isLoading ? (
        <>
          <IonSpinner name="circular" className="premium-button__spinner" aria-hidden="true" />
          <span className="premium-visually-hidden">{text}</span>
        </>
      ) : (
        <>
          {icon && AppIcons.svg(icon, { size: 20, className: 'premium-button__icon' })}
          <span className="premium-button__text">{text}</span>
        </>
      )}
      {isActive && <IonRippleEffect />}
    </button>
  );
}
