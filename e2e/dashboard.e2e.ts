import type { Page } from '@playwright/test';
import { expectAccessible } from './accessibility';
import { expect, test } from './fixtures';
import { DEMO, signInToHome, tabBar } from './support';

const stat = (page: Page, label: string) => page.locator('.stat-card').filter({ hasText: label });

test.describe('dashboard', () => {
  test('greets the technician, sums up the seeded data and switches availability', async ({ home: page }) => {
    await expect(page.getByRole('heading', { level: 1 })).toHaveText(/^(Bonjour|Bon après-midi|Bonsoir), Camille$/);
    const hour = await page.evaluate(() => new Date().getHours());
    const greeting = hour < 12 ? 'Bonjour' : hour < 18 ? 'Bon après-midi' : 'Bonsoir';
    await expect(page.getByRole('heading', { level: 1 })).toHaveText(`${greeting}, Camille`);
    const date = await page.evaluate(() => new Date().toLocaleDateString('fr-FR', { weekday: 'long', day: 'numeric', month: 'long' }));
    await expect(page.getByText(date, { exact: true })).toBeVisible();

    await expect(stat(page, 'Actives')).toHaveText(/^8\s*Actives$/);
    // The seeded job completed "now" is today's in Paris, whatever the UTC date.
    await expect(stat(page, "Aujourd'hui")).toHaveText(/^1\s*Aujourd'hui$/);
    await expect(stat(page, 'Non lues')).toHaveText(/^3\s*Non lues$/);
    await expect(page.getByRole('heading', { name: 'Missions actives' })).toBeVisible();
    await expect(page.getByRole('listitem')).toHaveCount(5);
    await expectAccessible(page, 'the dashboard');

    const availability = page.getByRole('switch', { name: 'Disponibilité' });
    await expect(availability).toHaveAttribute('aria-checked', 'true');
    await expect(page.getByRole('img', { name: 'Disponible' })).toBeVisible();
    await availability.click();
    await expect(availability).toHaveAttribute('aria-checked', 'false');
    await expect(page.getByText('Indisponible', { exact: true })).toBeVisible();
    await expect(page.getByText('Activez pour recevoir des missions')).toBeVisible();
    await expect(page.getByRole('img', { name: 'Indisponible' })).toBeVisible();

    // The backend holds the new value.
    await page.reload();
    await expect(availability).toHaveAttribute('aria-checked', 'false');
    await availability.click();
    await expect(page.getByText('Vous recevez des missions')).toBeVisible();
  });

  test('a switch the backend refuses says so, as the profile does, and stays as the backend has it', async ({ home: page }) => {
    const availability = page.getByRole('switch', { name: 'Disponibilité' });
    await expect(availability).toHaveAttribute('aria-checked', 'true');
    await page.route('**/api/technicians/availability', (route) => route.fulfill({ status: 500, json: { statusCode: 500, error: 'Internal Server Error', message: 'Erreur interne' } }));
    await availability.click();
    await expect(page.getByRole('status').filter({ hasText: 'Erreur lors du changement de disponibilité' })).toBeVisible();
    await expect(availability).toHaveAttribute('aria-checked', 'true');
    await expect(page.getByText('Vous recevez des missions')).toBeVisible();

    // Taken the next time: the earlier failure does not colour the outcome.
    await page.unroute('**/api/technicians/availability');
    await availability.click();
    await expect(page.getByRole('status').filter({ hasText: 'Vous êtes maintenant indisponible' })).toBeVisible();
    await expect(availability).toHaveAttribute('aria-checked', 'false');
  });

  test('the header bar is 100 px at the top and pinned at 56 px once scrolled', async ({ home: page }) => {
    const bar = page.getByRole('banner').filter({ has: page.getByRole('heading', { level: 1 }) });
    await expect.poll(async () => (await bar.boundingBox())?.height).toBe(100);
    await page.mouse.wheel(0, 600);
    await expect.poll(async () => (await bar.boundingBox())?.height).toBe(56);
  });

  test('a refresh loads the counts again', async ({ home: page, request, technician: account }) => {
    await expect(stat(page, 'Non lues')).toHaveText(/^3\s*Non lues$/);
    const created = await request.post('/api/dev/notifications', { data: { email: account.email, title: 'Nouvelle demande' } });
    expect(created.status()).toBe(201);
    // The keyboard's way to refresh, the first Tab stop, shows over the page, moving nothing.
    const before = (await stat(page, 'Actives').boundingBox())!;
    const refresh = page.getByRole('button', { name: 'Actualiser' });
    await page.keyboard.press('Tab');
    await expect(refresh).toBeFocused();
    expect((await refresh.boundingBox())!.width).toBeGreaterThan(40);
    expect(await stat(page, 'Actives').boundingBox()).toEqual(before);
    await refresh.press('Enter');
    await expect(stat(page, 'Non lues')).toHaveText(/^4\s*Non lues$/);
    await expect(tabBar(page).getByRole('button', { name: /^Notifs/ })).toHaveAccessibleName('Notifs, 4 non lues');
  });

  test('quick actions and job cards lead on', async ({ page }) => {
    await signInToHome(page, DEMO);
    await page.getByRole('button', { name: 'Près de moi' }).click();
    await expect(page).toHaveURL('/nearby');
    await page.goBack();
    await expect(page).toHaveURL('/');

    await page.getByRole('button', { name: 'Mes missions' }).click();
    await expect(page).toHaveURL('/interventions');
    await tabBar(page).getByRole('button', { name: 'Accueil' }).click();
    await page.getByRole('button', { name: 'Voir tout' }).click();
    await expect(page).toHaveURL('/interventions');

    await tabBar(page).getByRole('button', { name: 'Accueil' }).click();
    await page.getByRole('listitem').first().getByRole('button').first().click();
    await expect(page).toHaveURL(/\/interventions\/[0-9a-f-]{36}$/);
  });
});
