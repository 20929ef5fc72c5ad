import type { Page, Route } from '@playwright/test';
import { expectAccessible } from './accessibility';
import { expect, test } from './fixtures';
import { appFilesOnDevice, magicLink, openLink, signInToHome, startOffline, tabBar } from './support';

const offlineBanner = (page: Page) => page.getByRole('status').filter({ hasText: /^Hors ligne$/ });

test('a start without network keeps the session and says what it could not load; back online, "Réessayer" loads', async ({ page, context, technician }) => {
  await appFilesOnDevice(page);
  await signInToHome(page, technician);

  // Nothing kept on the device yet, as after a reinstall: the cached start has its own journey.
  await page.addInitScript(() => void indexedDB.deleteDatabase('vamlo-cache'));
  await startOffline(page, context);
  // Still signed in, on the dashboard, with no figure made up.
  await expect(page).toHaveURL('/');
  await expect(page.getByRole('heading', { name: /^Bonjour|^Bon après-midi|^Bonsoir/ })).toContainText('Camille');
  await expect(offlineBanner(page)).toBeVisible();
  await expect(page.getByRole('heading', { name: 'Impossible de charger votre disponibilité' })).toBeVisible();
  await expect(page.getByRole('heading', { name: 'Impossible de charger vos missions' })).toBeVisible();
  await expect(page.getByText('Indisponible')).toHaveCount(0);
  await expect(page.getByText('Aucune mission active')).toHaveCount(0);
  await expectAccessible(page, 'the dashboard without network');

  await tabBar(page).getByRole('button', { name: 'Missions' }).click();
  const missions = page.getByRole('tabpanel');
  await expect(missions.getByRole('heading', { name: 'Impossible de charger vos missions' })).toBeVisible();
  await expect(missions.getByText('Le serveur n’a pas répondu. Vérifiez votre connexion, puis réessayez.')).toBeVisible();
  await expect(page.getByText('Aucune mission active')).toHaveCount(0);
  await expectAccessible(page, 'the missions that could not be loaded');

  await tabBar(page).getByRole('button', { name: 'Notifs' }).click();
  await expect(page.getByRole('heading', { name: 'Impossible de charger vos notifications' })).toBeVisible();
  await expect(page.getByText('Aucune notification')).toHaveCount(0);
  await expectAccessible(page, 'the notifications that could not be loaded');

  await context.setOffline(false);
  await expect(offlineBanner(page)).toHaveCount(0);
  await page.getByRole('button', { name: 'Réessayer' }).click();
  await expect(page.getByRole('heading', { name: 'Impossible de charger vos notifications' })).toHaveCount(0);
  await expect(page.getByRole('list').getByRole('button').first()).toBeVisible();

  // Opening a screen loads it again.
  await tabBar(page).getByRole('button', { name: 'Missions' }).click();
  await expect(page.getByRole('tab', { name: /^Actives \([1-9]/ })).toBeVisible();
  await expect(page.getByRole('heading', { name: 'Impossible de charger vos missions' })).toHaveCount(0);
});

test('a list already shown stays when its refresh gets no answer, under a thin line', async ({ home: page, context }) => {
  await tabBar(page).getByRole('button', { name: 'Missions' }).click();
  const card = page.getByRole('listitem').first();
  await expect(card).toBeVisible();

  await context.setOffline(true);
  const refresh = page.getByRole('tabpanel').getByRole('button', { name: 'Actualiser' });
  await refresh.press('Enter');
  await expect(page.locator('.status-line').filter({ visible: true })).toHaveText("Hors ligne · mis à jour à l'instant");
  await expect(card).toBeVisible();
  await expect(page.getByRole('heading', { name: 'Impossible de charger vos missions' })).toHaveCount(0);
  await expectAccessible(page, 'the missions under the offline line');

  await context.setOffline(false);
  await page.route('**/api/technicians/interventions', (route) => route.fulfill({ status: 500, json: { message: 'Erreur interne du serveur' } }));
  await refresh.press('Enter');
  await expect(page.locator('.status-line').filter({ visible: true })).toHaveText("Échec de la mise à jour · dernière mise à jour à l'instant");
  await expect(card).toBeVisible();
});

test('a job opened without network says so and loads on "Réessayer"', async ({ page, context, technician }) => {
  await appFilesOnDevice(page);
  await signInToHome(page, technician);
  await tabBar(page).getByRole('button', { name: 'Missions' }).click();
  // Opened once, so that the store holds another job than the one opened offline.
  await page.getByRole('tabpanel').getByText('45 boulevard Voltaire').click();
  await expect(page.getByRole('heading', { name: 'Détail mission' })).toBeVisible();
  await expect(page.getByRole('main').getByText(/^45 boulevard Voltaire/)).toBeVisible();
  await page.getByRole('button', { name: 'Retour' }).click();

  await context.setOffline(true);
  await page.getByRole('tabpanel').getByText('8 avenue Jean Jaurès').click();
  await expect(page.getByRole('heading', { name: 'Impossible de charger la mission' })).toBeVisible();
  await expect(page.getByRole('progressbar')).toHaveCount(0);
  await expectAccessible(page, 'a job that could not be loaded');
  await context.setOffline(false);
  await page.getByRole('button', { name: 'Réessayer' }).click();
  await expect(page.getByRole('main').getByText('8 avenue Jean Jaurès, 93100 Montreuil')).toBeVisible();
  await expect(page.getByRole('button', { name: 'Accepter la mission' })).toBeVisible();
});

test('every screen whose load is refused says so, with "Réessayer" that loads it', async ({ home: page, technician }) => {
  const dispute = (await technician.api.get<{ data: { id: string }[] }>('/disputes')).data[0]!.id;
  const screens: [path: string, api: string, title: string][] = [
    ['/documents', '**/api/documents/technician', 'Impossible de charger vos documents'],
    ['/disputes', '**/api/disputes?*', 'Impossible de charger vos litiges'],
    [`/disputes/${dispute}`, `**/api/disputes/${dispute}`, 'Impossible de charger le litige'],
    ['/reviews', '**/api/reviews/technicians/*', 'Impossible de charger vos avis'],
    ['/notifications/settings', '**/api/notifications/preferences', 'Impossible de charger les préférences'],
    ['/privacy', '**/api/privacy/consents', 'Impossible de charger les données'],
  ];
  for (const [path, api, title] of screens) {
    await test.step(path, async () => {
      const refusing = (route: Route) => route.fulfill({ status: 503, json: { message: 'Service indisponible' } });
      await page.route(api, refusing);
      await openLink(page, path);
      await expect(page.getByRole('heading', { name: title })).toBeVisible();
      await expectAccessible(page, `${path} when its load is refused`);
      await page.unroute(api, refusing);
      await page.getByRole('button', { name: 'Réessayer' }).click();
      await expect(page.getByRole('heading', { name: title })).toHaveCount(0);
      await expect(page.getByRole('button', { name: 'Réessayer' })).toHaveCount(0);
    });
  }
});

test('a sign-in link that starts the app signs in once the start is over', async ({ page, request, technician }) => {
  await page.goto(await magicLink(request, technician.email));
  await expect(page).toHaveURL('/onboarding');
  await page.getByRole('button', { name: 'Passer' }).click();
  await expect(page).toHaveURL('/');
  await expect(page.getByRole('heading', { name: /Camille/ })).toBeVisible();
});

test.describe('the nearby map without a fix', () => {
  test.use({ permissions: ['geolocation'], missionsUnderWay: false });

  test('says it is looking for the position, then that none came, and tries again', async ({ page, technician }) => {
    // A receiver that never gets a fix, as in a van or a car park.
    await page.addInitScript(() => {
      navigator.geolocation.getCurrentPosition = () => {};
    });
    await page.clock.install();
    await signInToHome(page, technician);
    await openLink(page, '/nearby');
    await expect(page.getByText('Recherche de votre position…')).toBeVisible();
    await expect(page.getByText('Aucune mission à proximité')).toHaveCount(0);

    await page.clock.fastForward(15_000);
    await expect(page.getByRole('heading', { name: 'Position introuvable' })).toBeVisible();
    await expectAccessible(page, 'the nearby map without a position');
    await page.getByRole('button', { name: 'Réessayer' }).click();
    await expect(page.getByText('Recherche de votre position…')).toBeVisible();
  });
});
