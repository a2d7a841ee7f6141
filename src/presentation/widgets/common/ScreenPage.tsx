import {
  IonBackButton,
  IonButtons,
  IonContent,
  IonHeader,
  IonPage,
  IonRefresher,
  IonRefresherContent,
  IonTitle,
  IonToolbar,
  type RefresherCustomEvent,
} from '@ionic/react';
import type { ReactNode } from 'react';
import { MeshBackground } from './MeshBackground';
import { ScreenStatusBar, type ScreenLoadState } from './ScreenStatusBar';
import './common.css';

/** Where the back button leads when there is no history to go back to. */
export const HOME_PATH = '/dashboard';

export interface ScreenPageProps {
  /** The toolbar title: a text, or a node for a styled one. */
  title: ReactNode;
  /** Where "Retour" leads without history (the home path by default); `null`: no back button. */
  backHref?: string | null;
  /** Controls before the title, after the back button (when there is one). */
  startActions?: ReactNode;
  /** Toolbar buttons after the title (`ToolbarIconButton`s mostly). */
  endActions?: ReactNode;
  /** Pull-to-refresh: the refresher closes once the promise settles. Omitted: no refresher. */
  onRefresh?: () => Promise<unknown>;
  /** Wraps the children in the page background (`MeshBackground`). */
  background?: boolean;
  /** Inside the header, under the toolbar: tabs, a search field. */
  headerBelow?: ReactNode;
  /** A thin bar between the header and the content, after the load state's bar. */
  notice?: ReactNode;
  /**
   * Where the shown data stands: kept from an earlier answer (offline) or left from before a
   * failed reload. The page draws the matching bar under the header; see `ScreenStatusBar`.
   */
  loadState?: ScreenLoadState;
  /** Inside the content, after the background: floating buttons, inline dialogs. */
  fixed?: ReactNode;
  /** After the content, inside the page: the page's dialogs and popovers. */
  overlays?: ReactNode;
  className?: string;
  headerClassName?: string;
  toolbarClassName?: string;
  toolbarColor?: string;
  titleClassName?: string;
  contentClassName?: string;
  /** The content runs under the header (a full-screen camera view). */
  fullscreen?: boolean;
  /** The language of a page that is not in French. */
  lang?: string;
  children?: ReactNode;
}

/**
 * The refresher's handler: runs `refresh`, and closes the refresher once it settles, whichever
 * way (a failure is the screen's to report; it still reaches the console if the screen lets it).
 */
export function refresherHandler(refresh: () => Promise<unknown>) {
  return (event: Pick<RefresherCustomEvent, 'detail'>) =>
    void refresh().finally(() => void event.detail.complete());
}

/**
 * The frame of every screen: page, header with back button, title and end actions, an optional
 * refresher and background, then the content. A screen gives its texts and its body.
 */
export function ScreenPage({
  title,
  backHref = HOME_PATH,
  startActions,
  endActions,
  onRefresh,
  background = false,
  headerBelow,
  notice,
  loadState,
  fixed,
  overlays,
  className,
  headerClassName,
  toolbarClassName,
  toolbarColor,
  titleClassName,
  contentClassName,
  fullscreen,
  lang,
  children,
}: ScreenPageProps) {
  const hasStart = backHref !== null || startActions !== undefined;
  return (
    <IonPage className={className} lang={lang}>
      <IonHeader className={headerClassName}>
        <IonToolbar className={toolbarClassName} color={toolbarColor}>
          {hasStart && (
            <IonButtons slot="start">
              {backHref !== null && (
                <IonBackButton defaultHref={backHref} text="" aria-label="Retour" />
              )}
              {startActions}
            </IonButtons>
          )}
          <IonTitle className={titleClassName}>{title}</IonTitle>
          {endActions !== undefined && <IonButtons slot="end">{endActions}</IonButtons>}
        </IonToolbar>
        {headerBelow}
      </IonHeader>
      {loadState && <ScreenStatusBar {...loadState} />}
      {notice}
      <IonContent className={contentClassName} fullscreen={fullscreen}>
        {onRefresh && (
          <IonRefresher slot="fixed" onIonRefresh={refresherHandler(onRefresh)}>
            <IonRefresherContent />
          </IonRefresher>
        )}
        {background ? <MeshBackground>{children}</MeshBackground> : children}
        {fixed}
      </IonContent>
      {overlays}
    </IonPage>
  );
}
