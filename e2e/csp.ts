import { test as base, type BrowserContext, type ConsoleMessage } from '@playwright/test';

/** Content-Security-Policy violations seen by the pages of one browser context. */
export interface CspWatch {
  /** Hands over the violations seen so far and forgets them: for a journey that provokes one on purpose. */
  take(): string[];
}

const BINDING = '__vamloCspViolation';

// Runs in every page and frame before the page's own scripts. The event reaches the window for
// blocked scripts, styles, images and connections alike.
function reportViolations(binding: string): void {
  addEventListener(
    'securitypolicyviolation',
    (e) => {
      const where = e.sourceFile ? ` at ${e.sourceFile}:${e.lineNumber}` : '';
      const sample = e.sample ? ` ("${e.sample}")` : '';
      const report = (window as unknown as Record<string, (text: string) => void>)[binding];
      report?.(`${e.effectiveDirective} refused ${e.blockedURI || 'inline content'}${sample}${where} on ${location.href}`);
    },
    true,
  );
}

/**
 * Collects every violation in the context: from the page's `securitypolicyviolation` events and
 * from Chromium's console errors, which also carry the policy's own parse errors.
 */
export async function watchCsp(context: BrowserContext): Promise<CspWatch> {
  let seen: string[] = [];
  await context.exposeBinding(BINDING, (_source, text: string) => {
    seen.push(text);
  });
  await context.addInitScript(reportViolations, BINDING);
  const onConsole = (message: ConsoleMessage) => {
    if (message.type() === 'error' && /Content Security Policy/i.test(message.text())) seen.push(`console: ${message.text()}`);
  };
  for (const page of context.pages()) page.on('console', onConsole);
  context.on('page', (page) => page.on('console', onConsole));
  return {
    take() {
      const taken = seen;
      seen = [];
      return taken;
    },
  };
}

/** Fails with the violations listed when the journey met any. */
export function assertNoCspViolation(watch: CspWatch): void {
  const violations = watch.take();
  if (violations.length > 0) throw new Error(`Content-Security-Policy violations:\n${violations.map((v) => `  - ${v}`).join('\n')}`);
}

/** Journeys run under the watch: one that met a violation fails at its end. */
export const test = base.extend<{ csp: CspWatch }>({
  csp: [
    async ({ context }, use) => {
      const watch = await watchCsp(context);
      await use(watch);
      assertNoCspViolation(watch);
    },
    { auto: true },
  ],
});
