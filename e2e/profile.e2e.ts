import type { Page, Route } from '@playwright/test';
import { expectAccessible } from './accessibility';
import { expect, test } from './fixtures';
import { signInToHome, snack, tabBar } from './support';

const PARIS = { latitude: 48.8566, longitude: 2.3522 };

async function openProfile(page: Page) {
  await tabBar(page).getByRole('button', { name: 'Profil' }).click();
  await expect(page.getByRole('heading', { name: 'Camille Essai' })).toBeVisible();
}

const available = (page: Page) => page.getByRole('switch', { name: 'Disponible' });
const onDuty = (page: Page) => page.getByRole('switch', { name: 'En service' });

test.describe('profile switches with location allowed', () => {
  test.use({ geolocation: PARIS, permissions: ['geolocation'] });

  test('each switch follows the backend and says so', async ({ home: page }) => {
    await openProfile(page);
    await expect(page.getByText('Statistiques')).toBeVisible();
    await expect(available(page)).toBeChecked();
    await expect(onDuty(page)).not.toBeChecked();
    await expectAccessible(page, 'the profile');

    await onDuty(page).click();
    await expect(snack(page, 'Mode en service activé')).toBeVisible();
    await expect(onDuty(page)).toBeChecked();

    // Going unavailable ends the on-duty mode too.
    await available(page).click();
    await expect(snack(page, 'Vous êtes maintenant indisponible')).toBeVisible();
    await expect(available(page)).not.toBeChecked();
    await expect(onDuty(page)).not.toBeChecked();

    await available(page).click();
    await expect(snack(page, 'Vous êtes maintenant disponible')).toBeVisible();
    await expect(available(page)).toBeChecked();

    await onDuty(page).click();
    await expect(onDuty(page)).toBeChecked();
    await onDuty(page).click();
    await expect(snack(page, 'Mode en service désactivé')).toBeVisible();
    await expect(onDuty(page)).not.toBeChecked();
  });

  test('a refused change keeps the switch where it was', async ({ home: page }) => {
    await openProfile(page);
    await page.route('**/api/technicians/availability', (route) => route.fulfill({ status: 500, json: { message: 'Erreur interne du serveur' } }));
    await available(page).click();
    await expect(snack(page, 'Erreur lors du changement de disponibilité')).toBeVisible();
    await expect(available(page)).toBeChecked();
    await onDuty(page).click();
    await expect(snack(page, 'Erreur lors du changement de mode')).toBeVisible();
    await expect(onDuty(page)).not.toBeChecked();
  });
});

test('a first load that fails offers to try again', async ({ page, technician: account }) => {
  let refused = 0;
  const failing = (route: Route) => {
    refused++;
    return route.fulfill({ status: 503, json: { message: 'Service indisponible' } });
  };
  await page.route('**/api/technicians/profile', failing);
  await signInToHome(page, account);
  await tabBar(page).getByRole('button', { name: 'Profil' }).click();
  // The dashboard's load failed first; the profile screen's own load must have failed too.
  await expect.poll(() => refused).toBe(2);
  await expect(page.getByText('Erreur de chargement')).toBeVisible();
  await page.unroute('**/api/technicians/profile', failing);
  await page.getByRole('button', { name: 'Réessayer' }).click();
  await expect(page.getByRole('heading', { name: 'Camille Essai' })).toBeVisible();
});

test.describe('profile switches without location', () => {
  test('going on duty warns that no nearby job will come', async ({ home: page }) => {
    await openProfile(page);
    await onDuty(page).click();
    const warning = snack(page, 'En service, mais la localisation est désactivée : vous ne recevrez pas de missions à proximité.');
    await expect(warning).toBeVisible();
    const settings = warning.getByRole('button', { name: 'Réglages' });
    await expect(settings).toBeVisible();
    // Above the tab bar, and only its action takes the keyboard: back from it leaves the snack bar.
    expect((await warning.boundingBox())!.y + (await warning.boundingBox())!.height).toBeLessThanOrEqual((await tabBar(page).boundingBox())!.y);
    await settings.focus();
    await page.keyboard.press('Shift+Tab');
    expect(await page.evaluate(() => document.activeElement?.closest('[data-sonner-toaster]') === null)).toBe(true);
    await expectAccessible(page, 'the profile under a snack bar with an action');
    // The backend took the change all the same.
    await expect(onDuty(page)).toBeChecked();
  });
});

test.describe('account menu', () => {
  test('signing out asks first, and a cancel keeps the session', async ({ home: page }) => {
    await openProfile(page);
    await page.getByRole('button', { name: 'Se déconnecter' }).click();
    const dialog = page.getByRole('alertdialog', { name: 'Déconnexion' });
    await expect(dialog.getByText('Êtes-vous sûr de vouloir vous déconnecter ?')).toBeVisible();
    await expectAccessible(page, 'the sign-out dialog');
    await dialog.getByRole('button', { name: 'Annuler' }).click();
    await expect(dialog).toBeHidden();
    await expect(page).toHaveURL('/profile');

    await page.getByRole('button', { name: 'Se déconnecter' }).click();
    await dialog.getByRole('button', { name: 'Déconnexion' }).click();
    await expect(page).toHaveURL('/login');
  });

  test('"Revoir le tutoriel" shows the introduction again', async ({ home: page }) => {
    await openProfile(page);
    await page.getByRole('button', { name: /Revoir le tutoriel/ }).click();
    await expect(page).toHaveURL('/onboarding');
    await expect(page.getByRole('heading', { name: 'Bienvenue sur Vamlo' })).toBeVisible();
    // The device forgot that the tour was seen: a restart shows it too, until it is passed.
    await page.goto('/');
    await expect(page).toHaveURL('/onboarding');
    await page.getByRole('button', { name: 'Passer' }).click();
    await expect(page).toHaveURL('/');
  });

  test('"Compte Stripe" opens the onboarding page outside the app', async ({ home: page, context }) => {
    await openProfile(page);
    const opened = context.waitForEvent('page');
    await page.getByRole('button', { name: /Compte Stripe/ }).click();
    const stripe = await opened;
    await expect(stripe.getByRole('heading', { name: 'Stripe Connect (démonstration)' })).toBeVisible();
    expect(new URL(stripe.url()).pathname).toBe('/dev/stripe-onboarding');
  });

  test('an onboarding address that is not a web page is refused', async ({ home: page, context }) => {
    await openProfile(page);
    await page.route('**/api/payments/stripe/onboarding', (route) => route.fulfill({ status: 201, json: { url: 'javascript:alert(1)' } }));
    let popups = 0;
    context.on('page', () => popups++);
    await page.getByRole('button', { name: /Compte Stripe/ }).click();
    await expect(snack(page, "Impossible d'ouvrir Stripe")).toBeVisible();
    expect(popups).toBe(0);
  });

  test('each menu entry opens its page and comes back to the profile', async ({ home: page }) => {
    await openProfile(page);
    for (const [entry, path] of [
      ['Documents', '/documents'],
      ['Avis clients', '/reviews'],
      ['Litiges', '/disputes'],
      ['Confidentialité', '/privacy'],
    ] as const) {
      await page.getByRole('button', { name: new RegExp(`^${entry}`) }).click();
      await expect(page).toHaveURL(path);
      await page.goBack();
      await expect(page).toHaveURL('/profile');
    }
  });
});
