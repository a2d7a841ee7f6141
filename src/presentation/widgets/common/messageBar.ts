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

/**
 * Shows a bar at the bottom of the screen for `durationMs` (4 s unless told). A new bar replaces
 * the one on screen. Ionic's toast announces its text through a polite status region.
 * The toast code is fetched on the first bar, so screens that never show one don't pay for it.
 */
export async function showMessageBar({
  text,
  color,
  durationMs = 4000,
}: MessageBarOptions): Promise<void> {
  const [{ toastController }, { defineCustomElement }] = await Promise.all([
    import('@ionic/core/components'),
    import('@ionic/core/components/ion-toast.js'),
  ]);
  defineCustomElement();
  const toast = await toastController.create({
    message: text,
    duration: durationMs,
    position: 'bottom',
    swipeGesture: 'vertical',
    cssClass: 'message-bar',
  });
  toast.style.setProperty('--background', color);
  toast.style.setProperty('--color', messageTextColor(color));
  const previous = current;
  current = toast;
  void toast.onDidDismiss().then(() => {
    if (current === toast) current = undefined;
  });
  if (previous) void previous.dismiss();
  await toast.present();
}
