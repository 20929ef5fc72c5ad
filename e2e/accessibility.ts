import AxeBuilder from '@axe-core/playwright';
import { expect, test, type Page } from '@playwright/test';

const WCAG_22_AA = ['wcag2a', 'wcag2aa', 'wcag21a', 'wcag21aa', 'wcag22aa'];

/** One rule not applied to some elements, and why: every other rule still checks them. */
export interface Waiver {
  readonly rule: string;
  readonly on: string;
  readonly why: string;
}

/**
 * Runs axe on the page as it stands (WCAG 2.2 AA) and fails on any serious or critical finding,
 * one line per element: the rule, the element and what is wrong with it.
 */
export async function expectAccessible(page: Page, name: string, waiver?: Waiver): Promise<void> {
  await test.step(`accessibility of ${name}`, async () => {
    // In the page itself: the app has no frames, and the default run opens a blank page of its own
    // (slower, and seen by journeys that count opened pages). Only the violations are wanted in
    // full: axe then spends no time describing every pass.
    const axe = () => new AxeBuilder({ page }).setLegacyMode().withTags(WCAG_22_AA).options({ resultTypes: ['violations'] });
    const runs = waiver ? [axe().exclude(waiver.on), axe().include(waiver.on).disableRules([waiver.rule])] : [axe()];
    const violations: Awaited<ReturnType<AxeBuilder['analyze']>>['violations'] = [];
    // One at a time: axe refuses to start while it runs on the page.
    for (const run of runs) violations.push(...(await run.analyze()).violations);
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
