import type { APIRequestContext, Page } from '@playwright/test';
import { PNG } from 'pngjs';
import { expectAccessible } from './accessibility';
import { expect, test } from './fixtures';
import { jobCard, openLink, recordOpenedLinks, signInToHome, snack, tabBar, type Account } from './support';

const PARIS = { latitude: 48.8566, longitude: 2.3522 };

/** Resolves once the backend has confirmed the app's socket: events sent after it reach the app. */
function socketConfirmed(page: Page): Promise<void> {
  return new Promise((resolve) => {
    page.on('websocket', (ws) => ws.on('framereceived', ({ payload }) => String(payload).includes('connection:established') && resolve()));
  });
}

async function signInLive(page: Page, account: Account): Promise<void> {
  const confirmed = socketConfirmed(page);
  await signInToHome(page, account);
  await confirmed;
}

/** The newest position the backend received from the technician. */
async function lastPosition(request: APIRequestContext, account: Account): Promise<{ latitude: number; interventionId: string | null } | undefined> {
  const response = await request.get(`/api/dev/positions?email=${encodeURIComponent(account.email)}`);
  return ((await response.json()) as { positions: { latitude: number; interventionId: string | null }[] }).positions[0];
}

async function openJob(page: Page, address: string): Promise<string> {
  await tabBar(page).getByRole('button', { name: 'Missions' }).click();
  await (await jobCard(page, address)).click();
  await expect(page).toHaveURL(/\/interventions\/[^/]+$/);
  return new URL(page.url()).pathname.split('/').at(-1)!;
}

test('a notification sent live raises the badge and heads the list, without a reload', async ({ page, request, technician: account }) => {
  await signInLive(page, account);
  const notifs = tabBar(page).getByRole('button', { name: /^Notifs/ });
  await expect(notifs).toHaveAccessibleName('Notifs, 3 non lues');
  await notifs.click();
  await expect(page.getByRole('button', { name: /^Non lue : / })).toHaveCount(3);

  const sent = await request.post('/api/dev/notifications', { data: { email: account.email, title: 'Rendez-vous confirmé', body: 'Le client vous attend à 14h.' } });
  expect(sent.status()).toBe(201);
  await expect(notifs).toHaveAccessibleName('Notifs, 4 non lues');
  await expect(page.getByRole('listitem').first()).toContainText('Rendez-vous confirmé');
  await expect(page.getByRole('button', { name: /^Non lue : / })).toHaveCount(4);
});

test('a job the client cancels on the way shows so on its open detail, with the reason', async ({ page, request, technician: account }) => {
  await signInLive(page, account);
  const id = await openJob(page, '5 place de la République');
  await expect(page.getByRole('button', { name: "Démarrer l'intervention" })).toBeVisible();

  const cancelled = await request.post(`/api/dev/interventions/${id}/client-cancel`, { data: { reason: 'Le voisin a coupé le disjoncteur général' } });
  expect(cancelled.ok()).toBe(true);
  const banner = page.getByRole('alert').filter({ hasText: 'Cette mission a été annulée' });
  await expect(banner).toContainText('Motif : Le voisin a coupé le disjoncteur général');
  await expect(page.locator('.detail__heading')).toContainText('Annulée');
  await expect(page.getByRole('button', { name: "Démarrer l'intervention" })).toHaveCount(0);
  await expectAccessible(page, 'a job cancelled by its client');
});

test('an open dispute thread adds the client’s answer as it is posted', async ({ page, request, technician: account }) => {
  await signInLive(page, account);
  await openLink(page, '/disputes');
  await page.getByRole('button', { name: /Fuite toujours présente/ }).click();
  const thread = page.getByRole('list', { name: 'Messages' });
  // The day separators are list items too: the messages are those said with their sender.
  const messages = thread.getByRole('listitem').filter({ hasText: /^(Vous|Interlocuteur)\s:/ });
  await expect(messages).toHaveCount(3);
  const id = new URL(page.url()).pathname.split('/').at(-1)!;

  const posted = await request.post(`/api/dev/disputes/${id}/client-message`, { data: { message: 'Le joint fuit encore ce matin.' } });
  expect(posted.status()).toBe(201);
  await expect(thread.getByRole('listitem').filter({ hasText: 'Le joint fuit encore ce matin.' })).toBeVisible();
  await expect(messages).toHaveCount(4);
  await expectAccessible(page, 'a dispute with the client’s answer heard live');
});

test('a cancellation missed while the socket was down is caught up on reconnection, with its reason and its state on the road', async ({ page, context, request, technician: account }) => {
  await signInLive(page, account);
  const id = await openJob(page, '5 place de la République');
  await expect(page.getByRole('button', { name: "Démarrer l'intervention" })).toBeVisible();

  // The socket goes down with the network: the cancellation's event is lost.
  const reconnected = socketConfirmed(page);
  await context.setOffline(true);
  const cancelled = await request.post(`/api/dev/interventions/${id}/client-cancel`, { data: { reason: 'Le client a trouvé un autre artisan' } });
  expect(cancelled.ok()).toBe(true);
  await context.setOffline(false);
  await reconnected;

  const banner = page.getByRole('note').filter({ hasText: 'Cette mission a été annulée' });
  await expect(banner).toContainText('Motif : Le client a trouvé un autre artisan');
  await expect(page.locator('.detail__heading')).toContainText('Annulée');
  await expect(page.locator('.timeline__caption')).toHaveText('Mission : Annulée');
  await expect(page.getByRole('button', { name: "Démarrer l'intervention" })).toHaveCount(0);
  await expectAccessible(page, 'a cancellation caught up on reconnection');

  // Opened again later, the job still says why.
  await page.getByRole('button', { name: 'Retour' }).click();
  await page.getByRole('tab', { name: /^Terminées/ }).click();
  await page.getByRole('tabpanel').getByRole('button', { name: /5 place de la République/ }).click();
  await expect(page.getByRole('note').filter({ hasText: 'Cette mission a été annulée' })).toContainText('Motif : Le client a trouvé un autre artisan');
});

test.describe('with the position', () => {
  test.use({ geolocation: PARIS, permissions: ['geolocation'], missionsUnderWay: false });

  test('the open map takes a job published nearby, lists jobs nearest first, and links pins to cards', async ({ page, request, technician: account }) => {
    await signInLive(page, account);
    await openLink(page, '/nearby');
    const list = page.getByRole('list', { name: 'Missions à proximité' });
    await expect(list.getByRole('listitem').filter({ hasText: '21 rue Saint-Antoine' })).toBeVisible();

    const published = await request.post('/api/dev/interventions/nearby', { data: { email: account.email, ...PARIS } });
    const job = (await published.json()) as { id: string; address: string };
    await expect(list.getByRole('listitem').filter({ hasText: job.address })).toBeVisible();
    await snack(page, 'Nouvelle mission à proximité').getByRole('button', { name: 'Voir' }).click();
    await expect(page).toHaveURL(`/interventions/${job.id}`);
    await page.goBack();
    await expect(list.getByRole('listitem').filter({ hasText: job.address })).toBeVisible();

    // Every card tells its distance (once the map has the position again), and the nearest comes first.
    await expect.poll(async () => (await list.locator('.job-card__distance').count()) === (await list.getByRole('listitem').count())).toBe(true);
    const metres = (await list.locator('.job-card__distance').allTextContents()).map((text) => {
      const value = Number(text.replace(/\s/g, '').replace(',', '.').replace(/k?m$/, ''));
      return text.includes('km') ? value * 1000 : value;
    });
    expect(metres.length).toBe(await list.getByRole('listitem').count());
    expect(metres).toEqual([...metres].sort((a, b) => a - b));

    // A pin marks its card; the card's body opens the job before it is accepted. This one lies
    // kilometres from the others, so its pin stands alone at this zoom.
    await page.getByRole('button', { name: 'Mission : 11 avenue de la Liberté, 94220 Charenton-le-Pont' }).click();
    const chosen = list.getByRole('listitem').filter({ hasText: '11 avenue de la Liberté' }).getByRole('article');
    await expect(chosen).toHaveAttribute('aria-current', 'true');
    await expect(chosen).toBeInViewport();
    await chosen.locator('.job-card__body').click();
    await expect(page).toHaveURL(/\/interventions\/[^/]+$/);
    await expect(page.getByRole('button', { name: 'Accepter la mission' })).toBeVisible();
  });

  test('on the way, the client is told the minutes by SMS, and arrival is asked once after 30 s near the job', async ({ page, context, request, technician: account }) => {
    await page.clock.install();
    // Five kilometres south of the job at 45 boulevard Voltaire (48.8625, 2.3781).
    await context.setGeolocation({ latitude: 48.8175, longitude: 2.3781, accuracy: 10 });
    const opened = await recordOpenedLinks(page);
    await signInLive(page, account);
    const id = await openJob(page, '45 boulevard Voltaire');
    await page.getByRole('button', { name: 'En route' }).click();
    await expect(page.getByText('En route !')).toBeVisible();
    // The mission's first fix has reached the backend: the app knows where it is.
    await expect.poll(async () => (await lastPosition(request, account))?.interventionId).toBe(id);
    /** Moves the phone once the mission's throttle lets the next fix through, and waits for the backend to get it. */
    const moveTo = async (latitude: number) => {
      await page.clock.runFor(5_000);
      await context.setGeolocation({ latitude, longitude: 2.3781, accuracy: 10 });
      await expect.poll(async () => (await lastPosition(request, account))?.latitude).toBe(latitude);
    };

    await page.getByRole('button', { name: 'Prévenir le client' }).click();
    const text = "Bonjour, je suis en route pour votre intervention, j'arrive dans environ 15 min. — Camille, Vamlo";
    await expect.poll(opened).toEqual([`sms:+33633445566?body=${encodeURIComponent(text)}`]);

    const arrival = page.getByRole('alertdialog', { name: 'Vous êtes arrivé ?' });
    // About 90 m from the door.
    await moveTo(48.8633);
    await page.clock.runFor(29_000);
    await expect(arrival).toHaveCount(0);
    await page.clock.runFor(1_000);
    await expect(arrival).toBeVisible();
    await expectAccessible(page, 'the arrival question');
    await arrival.getByRole('button', { name: 'Plus tard' }).click();
    await expect(arrival).toHaveCount(0);
    // Asking never started the job.
    await expect(page.getByRole('button', { name: "Démarrer l'intervention" })).toBeVisible();

    // Away and back again: the question is not asked twice.
    await moveTo(48.87);
    await moveTo(48.8633);
    await page.clock.runFor(40_000);
    await expect(arrival).toHaveCount(0);
  });
});

/** A picture larger than the app sends: 3000 × 2250 pixels. */
function largePicture(): Buffer {
  const png = new PNG({ width: 3000, height: 2250 });
  for (let y = 0; y < png.height; y++) {
    for (let x = 0; x < png.width; x++) {
      const i = (y * png.width + x) * 4;
      png.data[i] = (x * 7) & 255;
      png.data[i + 1] = (y * 5) & 255;
      png.data[i + 2] = ((x + y) * 3) & 255;
      png.data[i + 3] = 255;
    }
  }
  return PNG.sync.write(png);
}

/** The width and height written in a JPEG's frame header. */
function jpegSize(bytes: Buffer): { width: number; height: number } | undefined {
  if (bytes[0] !== 0xff || bytes[1] !== 0xd8) return undefined;
  for (let i = 2; i + 9 < bytes.length; ) {
    const marker = bytes[i + 1]!;
    if (marker >= 0xc0 && marker <= 0xc2) return { height: bytes.readUInt16BE(i + 5), width: bytes.readUInt16BE(i + 7) };
    i += 2 + bytes.readUInt16BE(i + 2);
  }
  return undefined;
}

test('a photo upload shows its progress, can be called off and tried again, and goes scaled down', async ({ home: page, context, request, technician }) => {
  const id = await openJob(page, '45 boulevard Voltaire');
  const stored = async () => (await technician.api.get<{ type: string; fileUrl: string }[]>(`/interventions/${id}/photos`)).filter((p) => p.type === 'BEFORE');
  const picture = largePicture();
  const pickBefore = async () => {
    await page.getByRole('button', { name: 'Ajouter une photo' }).click();
    await page.getByRole('menuitem', { name: /^Photo avant/ }).click();
    const chooser = page.waitForEvent('filechooser');
    await page.getByRole('button', { name: 'Galerie' }).click();
    await (await chooser).setFiles({ name: 'chantier.png', mimeType: 'image/png', buffer: picture });
  };

  // A slow uplink, so that the body takes seconds to travel.
  const cdp = await context.newCDPSession(page);
  await cdp.send('Network.emulateNetworkConditions', { offline: false, latency: 0, downloadThroughput: -1, uploadThroughput: 40 * 1024 });
  await pickBefore();
  const bar = page.getByRole('progressbar', { name: 'Envoi de la photo' });
  await expect.poll(async () => Number(await bar.getAttribute('aria-valuenow'))).toBeGreaterThan(0);
  const first = Number(await bar.getAttribute('aria-valuenow'));
  await expect.poll(async () => Number(await bar.getAttribute('aria-valuenow'))).toBeGreaterThan(first);
  await expectAccessible(page, 'a photo on its way');
  await page.getByRole('group', { name: 'Envoi de la photo' }).getByRole('button', { name: 'Annuler' }).click();
  await expect(bar).toHaveCount(0);
  await expect(page.getByRole('button', { name: 'Ajouter une photo' })).toBeVisible();
  expect(await stored()).toEqual([]);

  // Full speed, but the first attempt meets a server error (one without answer is queued instead, see outbox.e2e.ts).
  await cdp.send('Network.emulateNetworkConditions', { offline: false, latency: 0, downloadThroughput: -1, uploadThroughput: -1 });
  let failed = false;
  await page.route(`**/api/interventions/${id}/photos`, async (route) => {
    if (route.request().method() !== 'POST' || failed) return route.fallback();
    failed = true;
    return route.fulfill({ status: 500, json: { statusCode: 500, message: 'Erreur interne du serveur' } });
  });
  await pickBefore();
  await expect(snack(page, "Échec de l'upload")).toBeVisible();
  await page.getByRole('button', { name: 'Réessayer' }).click();
  await expect(snack(page, 'Photo uploadée')).toBeVisible();

  const photos = await stored();
  expect(photos).toHaveLength(1);
  const file = await (await request.get(photos[0]!.fileUrl)).body();
  expect(jpegSize(file)).toEqual({ width: 2000, height: 1500 });
});
