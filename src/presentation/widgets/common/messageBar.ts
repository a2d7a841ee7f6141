import { textDirection } from '../../../utils/textDirection';
import './common.css';

/** The three bar colours of the screens. */
export const MessageColors = {
  success: '#10B981',
  error: '#EF4444',
  warning: '#F59E0B',
} as const;

export interface MessageBarOptions {
  text: string;
  /** Background of the bar: one of MessageColors, or any "#RRGGBB" colour. */
  color: string;
  durationMs?: number;
  /** The language of the text when it is not French; Arabic is written right to left. */
  language?: string;
}

const DARK_TEXT = '#0F172A';
const LIGHT_TEXT = '#FFFFFF';

function luminance(hex: string): number | undefined {
  const match = /^#([0-9a-f]{2})([0-9a-f]{2})([0-9a-f]{2})$/i.exec(hex);
  if (!match) return undefined;
  const [r, g, b] = match.slice(1).map((part) => {
    const c = parseInt(part, 16) / 255;
    return c <= 0.03928 ? c / 12.92 : ((c + 0.055) / 1.055) ** 2.4;
  });
  return 0.2126 * r! + 0.7152 * g! + 0.0722 * b!;
}

/**
 * White when it reads at 4.5:1 or better on the background, else near-black. White on the
 * success, warning and even the error colour falls short of that, so those bars get dark text.
 */
export function messageTextColor(background: string): string {
  const l = luminance(background);
  if (l === undefined) return LIGHT_TEXT;
  return 1.05 / (l + 0.05) >= 4.5 ? LIGHT_TEXT : DARK_TEXT;
}

let current: HTMLIonToastElement | undefined;

/** Marks a screen's main button: a message bar is never drawn over it. */
export const MAIN_ACTION_ATTRIBUTE = 'data-main-action';

/** The height at the bottom of the screen that a bar of one or two lines takes, margin included. */
export const BAR_ROOM_PX = 96;

export interface ActionBox {
  top: number;
  bottom: number;
}

/**
 * Which main button the bar must sit above, or null when a bar at the bottom covers none: the
 * topmost of those that reach into the bar's room. Above it, the bar also clears the ones below.
 */
export function actionToClear(
  actions: readonly ActionBox[],
  viewportHeight: number,
  barRoom: number = BAR_ROOM_PX,
): number | null {
  let chosen: number | null = null;
  actions.forEach((action, index) => {
    const isOnScreen = action.bottom > 0 && action.top < viewportHeight;
    const reachesBar = action.bottom > viewportHeight - barRoom;
    if (isOnScreen && reachesBar && (chosen === null || action.top < actions[chosen]!.top)) {
      chosen = index;
    }
  });
  return chosen;
}

/** The main buttons of what is on screen (Ionic keeps hidden pages in the DOM). */
function shownMainActions(): HTMLElement[] {
  return [...document.querySelectorAll<HTMLElement>(`[${MAIN_ACTION_ATTRIBUTE}]`)].filter(
    (element) =>
      !element.closest('.ion-page-hidden, .ion-page-invisible') &&
      element.getClientRects().length > 0,
  );
}

/** The room lent to a page's scroller: whose bar holds it and what to put back. */
let lentRoom: { content: HTMLIonContentElement; original: string; owner: object } | undefined;

function giveRoomBack(owner: object): void {
  if (lentRoom?.owner !== owner) return;
  const { content, original } = lentRoom;
  lentRoom = undefined;
  if (original) content.style.setProperty('--padding-bottom', original);
  else content.style.removeProperty('--padding-bottom');
}

/**
 * The scroller of the page on screen gets room below its content while a bar is up, so that its
 * last lines can be scrolled above the bar; a list already scrolled to its end moves up at once.
 * A bar that replaces another takes the room over.
 */
async function makeRoomBelowContent(
  owner: object,
  barHeight: number,
  isBarUp: () => boolean,
): Promise<void> {
  const content = [...document.querySelectorAll<HTMLIonContentElement>('ion-content')]
    .filter(
      (element) =>
        !element.closest('.ion-page-hidden, .ion-page-invisible') &&
        element.getClientRects().length > 0,
    )
    .at(-1);
  if (!content || typeof content.getScrollElement !== 'function') return;
  const scroller = await content.getScrollElement();
  if (!isBarUp()) return;
  if (lentRoom && lentRoom.content !== content) giveRoomBack(lentRoom.owner);
  const original =
    lentRoom?.content === content
      ? lentRoom.original
      : content.style.getPropertyValue('--padding-bottom');
  const wasAtEnd = scroller.scrollTop + scroller.clientHeight >= scroller.scrollHeight - 2;
  if (lentRoom?.content !== content) {
    const base = Number.parseFloat(getComputedStyle(scroller).paddingBottom) || 0;
    content.style.setProperty('--padding-bottom', `${base + barHeight}px`);
  }
  lentRoom = { content, original, owner };
  if (wasAtEnd) requestAnimationFrame(() => (scroller.scrollTop = scroller.scrollHeight));
}

/**
 * Shows a bar at the bottom of the screen for `durationMs` (4 s unless told). A new bar replaces
 * the one on screen. Ionic's toast announces its text through a polite status region.
 * The toast code is fetched on the first bar, so screens that never show one don't pay for it.
 */
export async function showMessageBar({
  text,
  color,
  durationMs = 4000,
  language,
}: MessageBarOptions): Promise<void> {
  const [{ toastController }, { defineCustomElement }] = await Promise.all([
    import('@ionic/core/components'),
    import('@ionic/core/components/ion-toast.js'),
  ]);
  defineCustomElement();
  const actions = shownMainActions();
  const clear = actionToClear(
    actions.map((element) => element.getBoundingClientRect()),
    window.innerHeight,
  );
  const toast = await toastController.create({
    message: text,
    duration: durationMs,
    position: 'bottom',
    // Above the screen's main button when a bar at the bottom would hide it.
    ...(clear === null ? {} : { positionAnchor: actions[clear] }),
    swipeGesture: 'vertical',
    cssClass: 'message-bar',
    ...(language ? { htmlAttributes: { lang: language, dir: textDirection(language) } } : {}),
  });
  toast.style.setProperty('--background', color);
  toast.style.setProperty('--color', messageTextColor(color));
  const previous = current;
  current = toast;
  // Room lent for the bar being replaced stays until this one goes: taking it back now would
  // move the page, and the button this bar was placed above, under the new bar.
  if (lentRoom && previous && lentRoom.owner === previous) lentRoom.owner = toast;
  void toast.onDidDismiss().then(() => {
    if (current === toast) current = undefined;
  });
  if (previous) void previous.dismiss();
  await toast.present();
  const wrapper = toast.shadowRoot?.querySelector('.toast-wrapper');
  const height = wrapper?.getBoundingClientRect().height ?? 0;
  let isUp = true;
  void toast.onDidDismiss().then(() => {
    isUp = false;
    giveRoomBack(toast);
  });
  // A bar replaced while it was still coming up lends nothing: the room, and the scroll to the
  // end that goes with it, would move the page under the bar that replaced it.
  if (clear === null && height > 0) {
    await makeRoomBelowContent(toast, height + 16, () => isUp && current === toast);
  }
}
