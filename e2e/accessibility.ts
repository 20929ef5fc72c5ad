import AxeBuilder from '@axe-core/playwright';
import { expect, test, type Page } from '@playwright/test';

const WCAG_22_AA = ['wcag2a', 'wcag2aa', 'wcag21a', 'wcag21aa', 'wcag22aa'];

// The app's themes, as the root's data-theme attribute names them.
export const THEMES = ['light', 'dark', 'contrast'] as const;
export type Theme = (typeof THEMES)[number];

/** Draws the page in `theme` from now on; gives back the theme it was drawn in. */
export async function drawIn(page: Page, theme: Theme): Promise<Theme> {
  return page.evaluate((next) => {
    const root = document.documentElement;
    const previous = root.dataset.theme as Theme;
    root.dataset.theme = next;
    return previous;
  }, theme);
}

async function findings(page: Page, theme: Theme): Promise<string[]> {
  // In the page itself: the app has no frames, and the default run opens a blank page of its own
  // (slower, and seen by journeys that count opened pages). Only the violations are wanted in
  // full: axe then spends no time describing every pass. The high-contrast theme is held to 7:1.
  const rules = { 'color-contrast-enhanced': { enabled: theme === 'contrast' } };
  const { violations } = await new AxeBuilder({ page }).setLegacyMode().withTags(WCAG_22_AA).options({ resultTypes: ['violations'], rules }).analyze();
  return violations
    .filter((rule) => rule.impact === 'serious' || rule.impact === 'critical')
    .flatMap((rule) =>
      rule.nodes.map((node) => {
        const why = (node.failureSummary ?? '').split('\n').slice(1).map((line) => line.trim()).join(' ');
        return `[${rule.impact}] ${rule.id} at ${node.target.join(' ')}: ${why || rule.help}`;
      }),
    );
}

/**
 * Runs axe on the page as it stands (WCAG 2.2 AA) in each theme, and fails on any serious or
 * critical finding, one line per element: the theme, the rule, the element and what is wrong with it.
 */
export async function expectAccessible(page: Page, name: string): Promise<void> {
  await test.step(`accessibility of ${name}`, async () => {
    const found: string[] = [];
    let shown: Theme | undefined;
    for (const theme of THEMES) {
      const previous = await drawIn(page, theme);
      shown ??= previous;
      found.push(...(await findings(page, theme)).map((finding) => `${theme}: ${finding}`));
    }
    await drawIn(page, shown ?? 'light');
    expect(found, `serious or critical axe findings on ${name}`).toEqual([]);
  });
}
