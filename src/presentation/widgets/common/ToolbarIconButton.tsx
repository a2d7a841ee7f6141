import type { MouseEvent, ReactNode } from 'react';
import './common.css';

export interface ToolbarIconButtonProps {
  /** The accessible name: the button shows only its icon. */
  label: string;
  icon: ReactNode;
  onClick: (event: MouseEvent<HTMLButtonElement>) => void;
  /** For a button that opens a menu: its state, told to assistive technology. */
  menuExpanded?: boolean;
  isDisabled?: boolean;
  className?: string;
}

/** The round icon button of a toolbar (and of a dialog's title bar). */
export function ToolbarIconButton({
  label,
  icon,
  onClick,
  menuExpanded,
  isDisabled,
  className,
}: ToolbarIconButtonProps) {
  return (
    <button
      type="button"
      className={className ? `toolbar-icon-button ${className}` : 'toolbar-icon-button'}
      aria-label={label}
      aria-haspopup={menuExpanded === undefined ? undefined : 'menu'}
      aria-expanded={menuExpanded}
      disabled={isDisabled}
      onClick={onClick}
    >
      {icon}
    </button>
  );
}
