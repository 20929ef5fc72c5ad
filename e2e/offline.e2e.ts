import type { Page, Route } from '@playwright/test';
import { PNG } from 'pngjs';
import { expectAccessible } from './accessibility';
import { expect, test } from './fixtures';
import { appFilesOnDevice, magicLink, openLink, signInToHome, startOffline, tabBar } from './support';

/** A picture that shows: PNG's zero fill is transparent. */
function teal(width: number, height: number): PNG {
  const png = new PNG({ width, height });
  for (let i = 0; i < png.data.length; i += 4) png.data.set([13, 148, 136, 255], i);
  return png;
}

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

test('a job of the kept list opens without network with its actions, and says its photos are not loaded', async ({ page, context, technician, request }) => {
  await appFilesOnDevice(page);
  await signInToHome(page, technician);
  const job = await technician.api.job('45 boulevard Voltaire');
  await tabBar(page).getByRole('button', { name: 'Missions' }).click();
  await expect(page.getByRole('tabpanel').getByText('45 boulevard Voltaire')).toBeVisible();

  // Never opened online: the list's copy stands for it.
  await context.setOffline(true);
  await page.getByRole('tabpanel').getByText('45 boulevard Voltaire').click();
  const main = page.getByRole('main');
  await expect(main.getByText('45 boulevard Voltaire, 75011 Paris')).toBeVisible();
  await expect(main.getByRole('button', { name: /^Téléphone/ })).toBeVisible();
  await expect(main.getByText("Photos non chargées : elles s'afficheront avec la connexion")).toBeVisible();
  await expect(page.getByRole('heading', { name: 'Impossible de charger la mission' })).toHaveCount(0);
  await expectAccessible(page, 'a kept job opened without network');

  await page.getByRole('button', { name: 'En route', exact: true }).press('Enter');
  await expect(page.getByRole('button', { name: "Démarrer l'intervention" })).toBeFocused();
  await page.getByRole('button', { name: "Démarrer l'intervention" }).press('Enter');
  await expect(main.getByText('En cours', { exact: true }).first()).toBeVisible();

  // A photo taken on site, then the client calls the job off: the replay is refused.
  await page.getByRole('heading', { name: 'Photos' }).evaluate((heading) => heading.scrollIntoView({ block: 'center' }));
  await page.getByRole('button', { name: 'Ajouter une photo' }).press('Enter');
  await page.getByRole('menuitem', { name: /^Photo avant/ }).click();
  const chooser = page.waitForEvent('filechooser');
  await page.getByRole('button', { name: 'Galerie' }).click();
  await (await chooser).setFiles({ name: 'compteur.png', mimeType: 'image/png', buffer: PNG.sync.write(teal(40, 30)) });
  await expect(main.getByText("En attente d'envoi", { exact: true }).first()).toBeVisible();
  expect((await request.post(`/api/dev/interventions/${job.id}/client-cancel`, { data: { reason: 'Fuite réparée par un voisin' } })).ok()).toBe(true);
  await context.setOffline(false);

  const review = page.getByRole('region', { name: 'À revoir' });
  const photo = review.getByRole('listitem').filter({ hasText: "Envoi d'une photo" });
  await expect(photo.getByRole('img', { name: 'Prise sur place, non envoyée : compteur.png' })).toBeVisible();
  await expect(review).toContainText('Appelez le client pour savoir où en est la mission. En cas de doute, contactez le support Vamlo.');
  await expect(review.getByRole('button', { name: 'Appeler le client' })).toBeVisible();
  await expectAccessible(page, 'a refused photo kept to review');
  await review.evaluate((region) => region.scrollIntoView({ block: 'start' }));
  const download = page.waitForEvent('download');
  await photo.getByRole('button', { name: 'Enregistrer la photo' }).click();
  expect((await download).suggestedFilename()).toBe('compteur.png');
  await expect(page.getByRole('status').filter({ hasText: 'Photo enregistrée sur le téléphone' })).toBeVisible();
});

test('a job outside the kept list opened without network says so and loads on "Réessayer"', async ({ page, context, request, technician }) => {
  await appFilesOnDevice(page);
  await signInToHome(page, technician);
  const published = await request.post('/api/dev/interventions/nearby', { data: { email: technician.email } });
  const { id, address } = (await published.json()) as { id: string; address: string };

  await context.setOffline(true);
  await openLink(page, `/interventions/${id}`);
  await expect(page.getByRole('heading', { name: 'Impossible de charger la mission' })).toBeVisible();
  await expect(page.getByRole('progressbar')).toHaveCount(0);
  await expectAccessible(page, 'a job that could not be loaded');
  await context.setOffline(false);
  await page.getByRole('button', { name: 'Réessayer' }).click();
  await expect(page.getByRole('main').getByText(new RegExp(`^${address},`))).toBeVisible();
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

test.describe('the nearby map whose fix does not come in time', () => {
  test.use({ permissions: ['geolocation'], missionsUnderWay: false });

  test('says "Position introuvable" with "Réessayer", not that the location is off', async ({ page, technician }) => {
    // The receiver is on and allowed, but gives up before a fix.
    await page.addInitScript(() => {
      navigator.geolocation.getCurrentPosition = (_ok, failed) => failed?.({ code: 3, message: 'Timeout expired', PERMISSION_DENIED: 1, POSITION_UNAVAILABLE: 2, TIMEOUT: 3 } as GeolocationPositionError);
    });
    await signInToHome(page, technician);
    await openLink(page, '/nearby');
    await expect(page.getByRole('heading', { name: 'Position introuvable' })).toBeVisible();
    await expect(page.getByRole('button', { name: 'Réessayer' })).toBeVisible();
    await expect(page.getByText('La localisation est désactivée')).toHaveCount(0);
    await expect(page.getByRole('button', { name: /paramètres|Activer la localisation/ })).toHaveCount(0);
    await expectAccessible(page, 'the nearby map after a fix that did not come');
  });
});

test('a backend that does not answer while the network is up is "Serveur injoignable", with "Réessayer"; its return clears the banner', async ({ home: page }) => {
  const silent = (route: Route) => route.abort('connectionrefused');
  await page.route('**/api/**', silent);
  await tabBar(page).getByRole('button', { name: 'Missions' }).click();
  const banner = page.getByRole('status').filter({ hasText: /^Serveur injoignable$/ });
  await expect(banner).toBeVisible();
  await expect(offlineBanner(page)).toHaveCount(0);
  await expect(page.getByText('Vérifiez votre connexion', { exact: false })).toHaveCount(0);
  const retry = page.getByRole('banner').getByRole('button', { name: 'Réessayer de joindre le serveur' });
  await expect(retry).toBeVisible();
  await expectAccessible(page, 'the backend not answering');

  // Still silent: asking again changes nothing.
  await retry.click();
  await expect(banner).toBeVisible();
  await page.unroute('**/api/**', silent);
  await retry.click();
  await expect(banner).toHaveCount(0, { timeout: 2000 });
  await expect(retry).toHaveCount(0);
});
