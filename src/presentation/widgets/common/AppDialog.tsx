import { IonModal } from '@ionic/react';
import { useEffect, useRef, type ComponentProps, type ReactNode, type Ref } from 'react';
import { AppIcons } from '../../../config/appIcons';
import './common.css';

export interface AppDialogProps {
  isOpen: boolean;
  /**
   * The dialog's accessible name (usually its title). It goes on the inner `role="dialog"`:
   * `ion-modal` does not carry `aria-labelledby` there, so a dialog is always named this way.
   */
  label: string;
  className?: string;
  /** The event's `detail.role` tells how it closed (`modal.dismiss(data, role)`). */
  onDidDismiss?: ComponentProps<typeof IonModal>['onDidDismiss'];
  onWillPresent?: () => void;
  onDidPresent?: () => void;
  /** A bottom sheet: its stops and the one it opens at. */
  breakpoints?: number[];
  initialBreakpoint?: number;
  backdropDismiss?: boolean;
  /** The modal element, for a body that dismisses it with a role. */
  ref?: Ref<HTMLIonModalElement>;
  children?: ReactNode;
}

/** Every dialog of the app: an `IonModal` named for assistive technology, around its body. */
export function AppDialog({
  isOpen,
  label,
  className,
  onDidDismiss,
  onWillPresent,
  onDidPresent,
  breakpoints,
  initialBreakpoint,
  backdropDismiss,
  ref,
  children,
}: AppDialogProps) {
  const modal = useRef<HTMLIonModalElement | null>(null);
  const setModal = (element: HTMLIonModalElement | null) => {
    modal.current = element;
    if (typeof ref === 'function') ref(element);
    else if (ref) ref.current = element;
  };

  // The modal takes its name once, when its element loads; a name that changes later (a plan's
  // name, say) is written on the inner dialog directly.
  useEffect(() => {
    modal.current?.shadowRoot?.querySelector('[role="dialog"]')?.setAttribute('aria-label', label);
  }, [label, isOpen]);

  return (
    <IonModal
      ref={setModal}
      isOpen={isOpen}
      className={className}
      htmlAttributes={{ 'aria-label': label }}
      onDidDismiss={onDidDismiss}
      onWillPresent={onWillPresent}
      onDidPresent={onDidPresent}
      breakpoints={breakpoints}
      initialBreakpoint={initialBreakpoint}
      backdropDismiss={backdropDismiss}
    >
      {children}
    </IonModal>
  );
}

export interface DialogTitleBarProps {
  title: ReactNode;
  /** The "Fermer" button; omitted, the bar has none. */
  onClose?: () => void;
  /** A node before the title (an icon tile), and one under it (a subtitle). */
  leading?: ReactNode;
  subtitle?: ReactNode;
  className?: string;
  titleClassName?: string;
  /** The close button's own class, for a dialog whose button differs from the toolbar's. */
  closeClassName?: string;
  closeIconSize?: number;
}

/** A dialog's title bar: the title as its heading and, where the dialog has one, "Fermer". */
export function DialogTitleBar({
  title,
  onClose,
  leading,
  subtitle,
  className,
  titleClassName,
  closeClassName,
  closeIconSize = 22,
}: DialogTitleBarProps) {
  const heading = <h2 className={titleClassName ?? 'app-dialog__title'}>{title}</h2>;
  return (
    <div className={className ?? 'app-dialog__header'}>
      {leading}
      {subtitle === undefined ? (
        heading
      ) : (
        <div className="app-dialog__heading">
          {heading}
          {subtitle}
        </div>
      )}
      {onClose && (
        <button
          type="button"
          className={closeClassName ?? 'toolbar-icon-button'}
          aria-label="Fermer"
          onClick={onClose}
        >
          {AppIcons.svg('close', { size: closeIconSize })}
        </button>
      )}
    </div>
  );
}
