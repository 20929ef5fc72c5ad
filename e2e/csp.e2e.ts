import { expect, test } from './fixtures';

// Each journey fails on a policy violation; this one checks that the policy is there to be
// violated, and that a breach reaches the watch.
test('the page runs under its content policy, which refuses what it must and reports it', async ({ page, csp }) => {
  await page.goto('/login');
  await expect(page.getByRole('button', { name: 'Se connecter' })).toBeVisible();
  const policy = await page.locator('meta[http-equiv="Content-Security-Policy"]').getAttribute('content');
  expect(policy).toMatch(/^default-src 'self'; script-src 'self';/);
  expect(csp.take()).toEqual([]);

  await page.evaluate(() => {
    const script = document.createElement('script');
    script.textContent = 'window.__ranInline = true';
    document.head.append(script);
    const styled = document.createElement('div');
    styled.innerHTML = '<span style="color: red">x</span>';
    document.body.append(styled);
    void fetch('https://example.invalid/steal').catch(() => undefined);
  });
  expect(await page.evaluate(() => 'ranInline' in window)).toBe(false);

  const seen: string[] = [];
  for (const refused of [/script-src-elem refused inline/, /style-src-attr refused inline/, /connect-src refused https:\/\/example\.invalid\/steal/]) {
    await expect.poll(() => (seen.push(...csp.take()), seen.join('\n'))).toMatch(refused);
  }
});
