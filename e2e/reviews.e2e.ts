import { expectAccessible } from './accessibility';
import { expect, test } from './fixtures';
import { tabBar } from './support';

test.describe('reviews', () => {
  test('the profile menu leads to the average and the stars of the reviews', async ({ home: page }) => {
    await tabBar(page).getByRole('button', { name: 'Profil' }).click();
    // Twelve seeded ratings summing to 51: 4.25 shows as 4,3, on the profile and with the reviews alike.
    await expect(page.locator('.profile__stats')).toContainText('4,3');
    await page.getByRole('button', { name: /Avis clients/ }).click();
    await expect(page).toHaveURL('/reviews');
    await expect(page.locator('.average-card__value')).toHaveText('4,3');
    await expect(page.getByText('12 avis')).toBeVisible();
    await expect(page.getByRole('img', { name: '4 étoiles sur 5' }).first()).toBeVisible();
    const first = page.getByRole('listitem').filter({ hasText: 'Sophie Martin' });
    await expect(first.getByRole('img', { name: '5 étoiles sur 5' })).toBeVisible();
    await expect(first).toContainText('Il y a 3h');
    await expect(page.getByRole('listitem').filter({ hasText: 'Efficace et poli.' })).toContainText('Client');
    await expectAccessible(page, 'the reviews');
  });
});

test.describe('with motion', () => {
  test.use({ reducedMotion: 'no-preference' });

  test('a pull made while the page still slides in refreshes it', async ({ home: page }) => {
    // A slide-in long enough to pull during it.
    await page.addStyleTag({ content: '::view-transition-group(*), ::view-transition-old(*), ::view-transition-new(*) { animation-duration: 4s !important; }' });
    await tabBar(page).getByRole('button', { name: 'Profil' }).click();
    let loads = 0;
    page.on('request', (request) => {
      if (request.url().includes('/api/reviews/technicians/')) loads++;
    });
    const loaded = page.waitForResponse((response) => response.url().includes('/api/reviews/technicians/'));
    await page.getByRole('button', { name: /Avis clients/ }).click();
    await loaded;
    await expect(page.locator('.average-card__value')).toBeAttached();
    const sliding = () => page.evaluate(() => document.getAnimations().some((a) => (a.effect as KeyframeEffect | null)?.pseudoElement?.startsWith('::view-transition') ?? false));
    expect(await sliding()).toBe(true);

    const cdp = await page.context().newCDPSession(page);
    const touch = (type: 'touchStart' | 'touchMove' | 'touchEnd', y?: number) =>
      cdp.send('Input.dispatchTouchEvent', { type, touchPoints: y === undefined ? [] : [{ x: 200, y }] });
    await touch('touchStart', 300);
    for (const y of [350, 400, 450, 500, 550]) await touch('touchMove', y);
    await touch('touchEnd');
    expect(await sliding()).toBe(true);
    await expect.poll(() => loads).toBe(2);
  });
});
