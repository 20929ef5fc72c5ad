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
    await expect(page.getByText('4,3', { exact: true })).toBeVisible();
    await expect(page.getByText('12 avis')).toBeVisible();
    await expect(page.getByRole('img', { name: '4 étoiles sur 5' }).first()).toBeVisible();
    const first = page.getByRole('listitem').filter({ hasText: 'Sophie Martin' });
    await expect(first.getByRole('img', { name: '5 étoiles sur 5' })).toBeVisible();
    await expect(first).toContainText('Il y a 3h');
    await expect(page.getByRole('listitem').filter({ hasText: 'Efficace et poli.' })).toContainText('Client');
    await expectAccessible(page, 'the reviews');
  });
});
