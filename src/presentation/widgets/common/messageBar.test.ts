// @vitest-environment happy-dom
import { setupIonicReact } from '@ionic/react';
import { beforeAll, describe, expect, it } from 'vitest';
import { actionToClear, MessageColors, messageTextColor, showMessageBar } from './messageBar';

beforeAll(() => setupIonicReact({ mode: 'md' }));

const shownToasts = () =>
  [...document.querySelectorAll('ion-toast')].filter(
    (t) => !t.classList.contains('overlay-hidden'),
  );

describe('showMessageBar', () => {
  it('shows the text at the bottom for 4 seconds, on the colour, in a status region', async () => {
    await showMessageBar({ text: 'Connexion réussie !', color: MessageColors.success });
    const [toast] = shownToasts();
    expect(toast?.message).toBe('Connexion réussie !');
    expect(toast?.duration).toBe(4000);
    expect(toast?.position).toBe('bottom');
    expect(toast?.style.getPropertyValue('--background')).toBe('#10B981');
    const status = toast?.shadowRoot?.querySelector('[role="status"]');
    expect(status?.getAttribute('aria-live')).toBe('polite');
  });

  it('replaces the bar on screen and keeps a given duration', async () => {
    await showMessageBar({ text: 'Premier', color: MessageColors.warning });
    await showMessageBar({
      text: 'Erreur: délai dépassé',
      color: MessageColors.error,
      durationMs: 2000,
    });
    await new Promise((resolve) => setTimeout(resolve, 0));
    const messages = shownToasts().map((t) => [t.message, t.duration]);
    expect(messages.at(-1)).toEqual(['Erreur: délai dépassé', 2000]);
    expect(messages.map(([m]) => m)).not.toContain('Premier');
  });
});

describe('direction of a bar', () => {
  it.each([
    { name: 'Arabic is right to left', language: 'ar', dir: 'rtl' },
    { name: 'English is left to right', language: 'en', dir: 'ltr' },
    { name: 'French, the default, sets nothing', language: undefined, dir: null },
  ])('$name', async ({ language, dir }) => {
    await showMessageBar({
      text: 'تم تسجيل الدخول بنجاح!',
      color: MessageColors.success,
      language,
    });
    const toast = shownToasts().at(-1);
    expect(toast?.getAttribute('dir')).toBe(dir);
    expect(toast?.getAttribute('lang')).toBe(language ?? null);
  });
});

describe('messageTextColor', () => {
  it.each([
    { name: 'success green', color: MessageColors.success, text: '#0F172A' },
    { name: 'warning amber', color: MessageColors.warning, text: '#0F172A' },
    { name: 'error red (white reads only 3.8:1)', color: MessageColors.error, text: '#0F172A' },
    { name: 'brand blue', color: '#1D4ED8', text: '#FFFFFF' },
    { name: 'a colour that is not #RRGGBB', color: 'teal', text: '#FFFFFF' },
  ])('$name', ({ color, text }) => {
    expect(messageTextColor(color)).toBe(text);
  });
});

describe('actionToClear', () => {
  const screenHeight = 844;
  it.each([
    { name: 'no main button', actions: [], expected: null },
    { name: 'a button high on the screen', actions: [{ top: 400, bottom: 448 }], expected: null },
    {
      name: 'a button at the bottom, where the bar goes',
      actions: [{ top: 780, bottom: 828 }],
      expected: 0,
    },
    {
      name: 'a button whose lower edge only reaches into the bar',
      actions: [{ top: 720, bottom: 760 }],
      expected: 0,
    },
    {
      name: 'of two buttons at the bottom, the upper one (the bar then clears both)',
      actions: [
        { top: 790, bottom: 830 },
        { top: 740, bottom: 780 },
      ],
      expected: 1,
    },
    {
      name: 'a button scrolled below the screen',
      actions: [{ top: 900, bottom: 948 }],
      expected: null,
    },
  ])('$name', ({ actions, expected }) => {
    expect(actionToClear(actions, screenHeight)).toBe(expected);
  });
});
