/**
 * Helpers of the new-user E2E tests: an operator who turned two-factor sign-in on through the
 * real set-up (so that it holds backup codes), and layout measurements of what is on screen.
 */
import type { Locator } from '@playwright/test';
import { totp } from '../../sandbox/totp.ts';
import { createOperator, sandboxInfo, type TestOperator } from '../fixtures';

async function post(path: string, body: unknown, token?: string): Promise<unknown> {
  const response = await fetch(`${sandboxInfo().url}${path}`, {
    method: 'POST',
    headers: {
      'Content-Type': 'application/json',
      ...(token ? { Authorization: `Bearer ${token}` } : {}),
    },
    body: JSON.stringify(body),
  });
  const text = await response.text();
  if (!response.ok) throw new Error(`POST ${path} answered ${response.status}: ${text}`);
  return text === '' ? {} : JSON.parse(text);
}

function field(answer: unknown, key: string): unknown {
  return typeof answer === 'object' && answer !== null ? Reflect.get(answer, key) : undefined;
}

export interface TwoFactorOperator extends TestOperator {
  backupCodes: string[];
  twoFactorSecret: string;
}

/** A fresh operator who set two-factor sign-in up and enabled it with a first app code. */
export async function operatorWithBackupCodes(): Promise<TwoFactorOperator> {
  const operator = await createOperator();
  const signedIn = await post('/auth/login', {
    email: operator.email,
    password: operator.password,
  });
  const token = field(signedIn, 'access_token');
  if (typeof token !== 'string') throw new Error('The sign-in answer has no access token');
  const setup = await post('/auth/2fa/setup', {}, token);
  const qrUri = field(setup, 'qrUri');
  const codes = field(setup, 'backupCodes');
  const secret = typeof qrUri === 'string' ? new URL(qrUri).searchParams.get('secret') : null;
  if (!secret || !Array.isArray(codes)) throw new Error('The set-up answer lacks its secret');
  await post('/auth/2fa/enable', { code: totp(secret) }, token);
  return { ...operator, twoFactorSecret: secret, backupCodes: codes.map(String) };
}

export interface Box {
  left: number;
  right: number;
  top: number;
  bottom: number;
  width: number;
  height: number;
}

export async function box(locator: Locator): Promise<Box> {
  const rect = await locator.boundingBox();
  if (!rect) throw new Error('The element is not on screen');
  return {
    left: rect.x,
    right: rect.x + rect.width,
    top: rect.y,
    bottom: rect.y + rect.height,
    width: rect.width,
    height: rect.height,
  };
}

export function overlaps(a: Box, b: Box): boolean {
  return a.left < b.right && b.left < a.right && a.top < b.bottom && b.top < a.bottom;
}

/**
 * Whether the element's text is drawn whole: nothing cut by its own box (ellipsis, clipping),
 * nor by a box around it that hides overflow, and no shrink below `minScale` of its size.
 */
export async function isDrawnWhole(locator: Locator): Promise<boolean> {
  return locator.evaluate((element) => {
    if (element.scrollWidth > element.clientWidth + 1) return false;
    if (element.scrollHeight > element.clientHeight + 1) return false;
    const own = element.getBoundingClientRect();
    for (let parent = element.parentElement; parent; parent = parent.parentElement) {
      const style = getComputedStyle(parent);
      if (style.overflowX === 'visible' && style.overflowY === 'visible') continue;
      const outer = parent.getBoundingClientRect();
      if (own.left < outer.left - 1 || own.right > outer.right + 1) return false;
      if (parent.classList.contains('ion-page')) break;
    }
    return true;
  });
}

export interface TitleFacts {
  text: string;
  /** Centre of the drawn text minus the centre of the bar, in CSS pixels. */
  offCentre: number;
  /** Lines the text takes. */
  lines: number;
  /** The title's own box hides part of the text (an ellipsis). */
  isCut: boolean;
  /** The text lies within the bar. */
  isInsideBar: boolean;
  color: string;
  background: string;
}

/** Where and how the title of the page on screen is drawn. */
export async function titleFacts(view: Locator): Promise<TitleFacts> {
  return view
    .locator('ion-toolbar ion-title')
    .first()
    .evaluate((title) => {
      const toolbar = title.closest('ion-toolbar');
      if (!toolbar) throw new Error('no toolbar');
      // The text's own line boxes, not the boxes of the elements around it.
      const walker = document.createTreeWalker(title, NodeFilter.SHOW_TEXT);
      const rects: DOMRect[] = [];
      for (let node = walker.nextNode(); node; node = walker.nextNode()) {
        const part = document.createRange();
        part.selectNodeContents(node);
        rects.push(...[...part.getClientRects()].filter((rect) => rect.width > 0));
      }
      const range = document.createRange();
      range.selectNodeContents(title);
      const tops = new Set(rects.map((rect) => Math.round(rect.top)));
      const text = range.getBoundingClientRect();
      const bar = toolbar.getBoundingClientRect();
      const inner = title.shadowRoot?.querySelector('.toolbar-title');
      const background = toolbar.shadowRoot?.querySelector('.toolbar-background');
      return {
        text: title.textContent?.trim() ?? '',
        offCentre: (text.left + text.right) / 2 - (bar.left + bar.right) / 2,
        lines: tops.size,
        isCut: !!inner && inner.scrollWidth > inner.clientWidth + 1,
        isInsideBar:
          text.left >= bar.left &&
          text.right <= bar.right &&
          text.top >= bar.top &&
          text.bottom <= bar.bottom,
        color: getComputedStyle(title).color,
        background: background ? getComputedStyle(background).backgroundColor : '',
      };
    });
}

function channel(value: number): number {
  const c = value / 255;
  return c <= 0.03928 ? c / 12.92 : ((c + 0.055) / 1.055) ** 2.4;
}

/** WCAG relative luminance of an "rgb(r, g, b)" colour. */
export function luminance(color: string): number {
  const [r, g, b] = (color.match(/[\d.]+/g) ?? []).map(Number);
  if (r === undefined || g === undefined || b === undefined)
    throw new Error(`not a colour: ${color}`);
  return 0.2126 * channel(r) + 0.7152 * channel(g) + 0.0722 * channel(b);
}

export function contrast(a: string, b: string): number {
  const [light, dark] = [luminance(a), luminance(b)].sort((x, y) => y - x);
  return (light! + 0.05) / (dark! + 0.05);
}
