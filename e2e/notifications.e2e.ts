import type { Page } from '@playwright/test';
import { expectAccessible } from './accessibility';
import { expect, test } from './fixtures';
import { tabBar } from './support';

const notifsTab = (page: Page) => tabBar(page).getByRole('button', { name: /^Notifs/ });
const row = (page: Page, title: string) => page.getByRole('button', { name: new RegExp(`^(Non lue : )?${title},`) });

async function openNotifications(page: Page) {
  await notifsTab(page).click();
  await expect(page).toHaveURL('/notifications');
  await expect(row(page, 'Bienvenue sur Vamlo')).toBeVisible();
}

async function openPreferences(page: Page) {
  await openNotifications(page);
  await page.getByRole('button', { name: 'Paramètres de notification' }).click();
  await expect(page).toHaveURL('/notifications/settings');
  await expect(page.getByRole('heading', { name: 'Canaux' })).toBeVisible();
}

test.describe('notifications', () => {
  test('the list marks a notification read on tap, lowers the badge and opens its job', async ({ home: page }) => {
    await expect(notifsTab(page)).toHaveAccessibleName('Notifs, 3 non lues');
    await openNotifications(page);
    await expect(page.getByRole('button', { name: /^Non lue : / })).toHaveCount(3);
    await expect(page.getByRole('listitem')).toHaveCount(7);
    await expectAccessible(page, 'the notifications');

    await row(page, 'Nouvelle mission disponible').click();
    await expect(page).toHaveURL(/\/interventions\/[0-9a-f-]{36}$/);

    await page.goBack();
    await expect(page).toHaveURL('/notifications');
    await expect(notifsTab(page)).toHaveAccessibleName('Notifs, 2 non lues');
    await expect(row(page, 'Nouvelle mission disponible')).toHaveAccessibleName(/^Nouvelle mission disponible,/);
    await expect(page.getByRole('button', { name: /^Non lue : / })).toHaveCount(2);
  });

  test('a notification about a dispute opens the dispute', async ({ home: page }) => {
    await openNotifications(page);
    await row(page, 'Nouveau message dans un litige').click();
    await expect(page).toHaveURL(/\/disputes\/[0-9a-f-]{36}$/);
  });

  test('"Tout lire" clears the badge and the unread marks', async ({ home: page }) => {
    await openNotifications(page);
    await page.getByRole('button', { name: 'Tout lire' }).click();
    await expect(notifsTab(page)).toHaveAccessibleName('Notifs');
    await expect(page.getByRole('button', { name: 'Tout lire' })).toHaveCount(0);
    await expect(page.getByRole('button', { name: /^Non lue : / })).toHaveCount(0);

    // The server kept it: after a restart the dashboard counts none and the list shows all read.
    await page.goto('/');
    await expect(page.locator('.stat-card').filter({ hasText: 'Non lues' })).toHaveText(/^0\s*Non lues$/);
    await openNotifications(page);
    await expect(page.getByRole('button', { name: /^Non lue : / })).toHaveCount(0);
  });

  test('each preference switch sends one PATCH then one GET, quiet mode both hours', async ({ home: page }) => {
    await openPreferences(page);
    await expectAccessible(page, 'the notification settings');

    // Request bodies of fetch calls are only seen reliably by a route.
    let calls: [string, unknown][] = [];
    await page.route('**/api/notifications/preferences', async (route) => {
      const sent = route.request();
      calls.push([sent.method(), sent.postData() === null ? undefined : sent.postDataJSON()]);
      await route.fallback();
    });
    const toggle = async (name: string, body: Record<string, unknown>) => {
      const control = page.getByRole('switch', { name });
      const before = await control.getAttribute('aria-checked');
      calls = [];
      await control.click();
      await expect(control).toHaveAttribute('aria-checked', before === 'true' ? 'false' : 'true');
      expect(calls).toEqual([
        ['PATCH', body],
        ['GET', undefined],
      ]);
    };

    await toggle('Notifications push', { pushEnabled: false });
    await toggle('Notifications email', { emailEnabled: false });
    await toggle('Notifications in-app', { inAppEnabled: false });
    await toggle('Mode silencieux', { quietHoursStart: '22:00', quietHoursEnd: '07:00' });

    await page.goto('/');
    await openPreferences(page);
    for (const name of ['Notifications push', 'Notifications email', 'Notifications in-app']) {
      await expect(page.getByRole('switch', { name })).toHaveAttribute('aria-checked', 'false');
    }
    await expect(page.getByRole('switch', { name: 'Mode silencieux' })).toHaveAttribute('aria-checked', 'true');
    await toggle('Mode silencieux', { quietHoursStart: null, quietHoursEnd: null });
  });

  test('a setting row flips from its text, and each switch is a 48 px target', async ({ home: page }) => {
    await openPreferences(page);
    for (const control of await page.getByRole('switch').all()) {
      const box = (await control.boundingBox())!;
      expect(Math.min(box.width, box.height), `the target of ${await control.getAttribute('aria-labelledby')}`).toBeGreaterThanOrEqual(48);
    }
    const quiet = page.getByRole('switch', { name: 'Mode silencieux' });
    await expect(quiet).toHaveAttribute('aria-checked', 'false');
    await page.getByText('Désactiver les notifications entre 22h et 7h').click();
    await expect(quiet).toHaveAttribute('aria-checked', 'true');
  });

  test('a refused change keeps the switch and says so', async ({ home: page }) => {
    await openPreferences(page);
    const push = page.getByRole('switch', { name: 'Notifications push' });
    await expect(push).toHaveAttribute('aria-checked', 'true');
    await page.route('**/api/notifications/preferences', (route) =>
      route.request().method() === 'PATCH' ? route.fulfill({ status: 500, json: { message: 'Erreur interne du serveur' } }) : route.fallback(),
    );
    await push.click();
    await expect(page.getByText('Erreur lors de la mise à jour')).toBeVisible();
    await expect(push).toHaveAttribute('aria-checked', 'true');
  });
});
