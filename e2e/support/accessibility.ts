import AxeBuilder from '@axe-core/playwright';
import { expect, type Page } from '@playwright/test';

/** WCAG 2.1 A and AA, the level the app is held to. */
const WCAG_TAGS = ['wcag2a', 'wcag2aa', 'wcag21a', 'wcag21aa'];

export interface AccessibilityCheck {
  /**
   * Whether axe judges colour contrast. Off only where a test looks at names, roles and
   * structure and the product's fixed status colours are judged elsewhere.
   */
  contrast: boolean;
}

/**
 * No serious or critical axe violation on the page as it is shown now: WCAG 2.1 A and AA, plus
 * the rule that every dialog has an accessible name (axe files it under best practices, but a
 * dialog a screen reader announces without a name is a dialog nobody can find again).
 * Waits first for Ionic to finish showing the page and its dialogs: an entering page is still at
 * opacity 0, a sliding one and a fading dialog have part of their contrast. Every finite
 * animation must have ended (spinners turn for ever and do not count).
 */
export async function expectAccessible(
  page: Page,
  { contrast }: AccessibilityCheck = { contrast: true },
): Promise<void> {
  await page.waitForFunction(() => {
    const running = (animations: Animation[]) =>
      animations.some(
        (animation) =>
          animation.playState === 'running' &&
          animation.effect?.getComputedTiming().iterations !== Infinity,
      );
    // A modal fades in its shadow tree, whose animations the document does not list.
    // A closing one still lays its fading backdrop over what is under it.
    const modalsShown = [...document.querySelectorAll('ion-modal')].every((modal) => {
      if (running(modal.shadowRoot?.getAnimations() ?? [])) return false;
      if (!modal.classList.contains('show-modal')) return true;
      const wrapper = modal.shadowRoot?.querySelector('.modal-wrapper');
      return (
        getComputedStyle(modal).opacity === '1' &&
        (!wrapper || getComputedStyle(wrapper).opacity === '1')
      );
    });
    return (
      document.querySelector('.ion-page-invisible') === null &&
      modalsShown &&
      !running(document.getAnimations())
    );
  });
  const results = await new AxeBuilder({ page })
    .options({
      runOnly: { type: 'tag', values: WCAG_TAGS },
      // A rule's own setting wins over the tag selection, in both directions.
      rules: {
        'aria-dialog-name': { enabled: true },
        'color-contrast': { enabled: contrast },
      },
    })
    .analyze();
  const blocking = results.violations
    .filter((violation) => violation.impact === 'serious' || violation.impact === 'critical')
    .map((violation) => ({
      rule: violation.id,
      targets: violation.nodes.map((node) => node.target.join(' ')),
    }));
  expect(blocking).toEqual([]);
}
