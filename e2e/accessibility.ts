import AxeBuilder from '@axe-core/playwright';
import { expect, test, type Page } from '@playwright/test';

const WCAG_22_AA = ['wcag2a', 'wcag2aa', 'wcag21a', 'wcag21aa', 'wcag22aa'];

/**
 * Runs axe on the page as it stands (WCAG 2.2 AA) and fails on any serious or critical finding,
 * one line per element: the rule, the element and what is wrong with it.
 */
export async function expectAccessible(page: Page, name: string): Promise<void> {
  await test.step(`accessibility of ${name}`, async () => {
    // In the page itself: the app has no frames, and the default run opens a blank page of its own
    // (slower, and seen by journeys that count opened pages). Only the violations are wanted in
    // full: axe then spends no time describing every pass.
    const { violations } = await new AxeBuilder({ page }).setLegacyMode().withTags(WCAG_22_AA).options({ resultTypes: ['violations'] }).analyze();
    const findings = violations
      .filter((rule) => rule.impact === 'serious' || rule.impact === 'critical')
      .flatMap((rule) =>
        rule.nodes.map((node) => {
          const why = (node.failureSummary ?? '').split('\n').slice(1).map((line) => line.trim()).join(' ');
          return `[${rule.impact}] ${rule.id} at ${node.target.join(' ')}: ${why || rule.help}`;
        }),
      );
    expect(findings, `serious or critical axe findings on ${name}`).toEqual([]);
  });
}
