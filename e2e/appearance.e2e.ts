import type { Page } from '@playwright/test';
import { expectAccessible } from './accessibility';
import { expect, test } from './fixtures';
import { tabBar } from './support';

const drawnTheme = (page: Page) => page.locator('html');
const themeChoice = (page: Page) => page.getByRole('group', { name: 'Affichage' });

test('the theme follows the phone until one is chosen in Profil, and the choice stays on the device', async ({ home: page }) => {
  await page.emulateMedia({ colorScheme: 'dark' });
  await expect(drawnTheme(page)).toHaveAttribute('data-theme', 'dark');
  await page.emulateMedia({ colorScheme: 'light' });
  await expect(drawnTheme(page)).toHaveAttribute('data-theme', 'light');

  await tabBar(page).getByRole('button', { name: 'Profil' }).click();
  await expect(themeChoice(page).getByRole('radio', { name: 'Automatique' })).toBeChecked();
  await expectAccessible(page, 'the profile with its theme choice');

  await themeChoice(page).getByRole('radio', { name: 'Sombre' }).check();
  await expect(drawnTheme(page)).toHaveAttribute('data-theme', 'dark');
  await expect(page.locator('body')).toHaveCSS('background-color', 'rgb(15, 23, 42)');

  await page.emulateMedia({ colorScheme: 'dark' });
  await themeChoice(page).getByRole('radio', { name: 'Clair' }).check();
  await expect(drawnTheme(page)).toHaveAttribute('data-theme', 'light');

  await themeChoice(page).getByRole('radio', { name: 'Contraste élevé' }).check();
  await expect(drawnTheme(page)).toHaveAttribute('data-theme', 'contrast');
  await page.reload();
  await expect(tabBar(page)).toBeVisible();
  await expect(drawnTheme(page)).toHaveAttribute('data-theme', 'contrast');

  await tabBar(page).getByRole('button', { name: 'Profil' }).click();
  await themeChoice(page).getByRole('radio', { name: 'Automatique' }).check();
  await expect(drawnTheme(page)).toHaveAttribute('data-theme', 'dark');
});
