import type { BrowserContext, Page, Route } from '@playwright/test';
import { PNG } from 'pngjs';
import { expectAccessible } from './accessibility';
import { expect, test, type Technician } from './fixtures';
import { appFilesOnDevice, jobCard, openLink, signIn, signInToHome, snack, tabBar } from './support';

const picture = (width: number) => PNG.sync.write(new PNG({ width, height: 30, fill: true }));
const BEFORE_PHOTO = { name: 'avant.png', mimeType: 'image/png', buffer: picture(40) };
const AFTER_PHOTO = { name: 'apres.png', mimeType: 'image/png', buffer: picture(41) };
const PDF_FILE = { name: 'devis.pdf', mimeType: 'application/pdf', buffer: Buffer.from('%PDF-1.4\n%%EOF\n') };

const WAITING = 'Hors ligne — vos actions seront envoyées au retour du réseau';
const banner = (page: Page) => page.getByRole('status').filter({ hasText: /^Hors ligne|Synchronisation|action/ });
const pendingMark = (page: Page) => page.getByRole('main').getByText("En attente d'envoi", { exact: true });
// From the keyboard: the snack bars of the steps before may sit over the buttons.
const press = (page: Page, name: string) => page.getByRole('button', { name, exact: true }).press('Enter');

interface KeyedWrite {
  readonly method: string;
  readonly path: string;
  readonly status: number;
  readonly key: string;
}

/** What the backend applied under an idempotency key for this technician, in order. */
async function appliedWrites(technician: Technician): Promise<KeyedWrite[]> {
  return (await technician.api.get<{ writes: KeyedWrite[] }>(`/dev/writes?email=${encodeURIComponent(technician.email)}`)).writes;
}

/** Opens a job's detail from the Missions tab and waits until it is loaded. */
async function openJob(page: Page, address: string) {
  await tabBar(page).getByRole('button', { name: 'Missions' }).click();
  await (await jobCard(page, address)).press('Enter');
  await expect(page.getByRole('heading', { name: 'Détail mission' })).toBeVisible();
  await expect(page.getByRole('heading', { level: 2, name: /^(Urgente|Planifiée)$/ })).toBeVisible();
  await expect(page.getByRole('main').getByText(new RegExp(`^${address},`))).toBeVisible();
}

async function addPhoto(page: Page, kind: 'avant' | 'après', file: typeof BEFORE_PHOTO) {
  await page.getByRole('heading', { name: 'Photos' }).evaluate((heading) => heading.scrollIntoView({ block: 'center' }));
  await page.getByRole('button', { name: 'Ajouter une photo' }).press('Enter');
  await page.getByRole('menuitem', { name: new RegExp(`^Photo ${kind}`) }).click();
  const chooser = page.waitForEvent('filechooser');
  await page.getByRole('button', { name: 'Galerie' }).click();
  await (await chooser).setFiles(file);
}

/** Sends a quote from the job's page while it cannot go: the form says it is kept, and what it waits for. */
async function keepQuote(page: Page, amount: string, waitsFor: string) {
  await press(page, 'Envoyer un devis');
  await page.getByLabel('Montant du devis (€)').fill(amount);
  const chooser = page.waitForEvent('filechooser');
  await page.getByRole('button', { name: /Appuyez pour sélectionner/ }).click();
  await (await chooser).setFiles(PDF_FILE);
  await page.getByRole('button', { name: 'Envoyer le devis' }).click();
  await expect(page.getByRole('heading', { name: 'Devis enregistré !' })).toBeVisible();
  await expect(page.getByText(waitsFor)).toBeVisible();
}

/** Signs in, opens the job at `address` and sets off without network: "En route" waits to be sent. */
async function setOffWithoutNetwork(page: Page, context: BrowserContext, technician: Technician, address: string) {
  await appFilesOnDevice(page);
  await signInToHome(page, technician);
  const job = await technician.api.job(address);
  await openJob(page, address);
  await context.setOffline(true);
  await press(page, 'En route');
  await expect(pendingMark(page)).toBeVisible();
  return job;
}

test('work kept while the network is up and the server does not answer says it waits for the server', async ({ page, technician }) => {
  await signInToHome(page, technician);
  await openJob(page, '27 rue Oberkampf');
  await page.route('**/api/**', (route: Route) => route.abort('connectionrefused'));
  await press(page, 'En route');
  await expect(page.getByRole('status').filter({ hasText: /^Serveur injoignable — vos actions seront envoyées à son retour/ })).toBeVisible();
  await expect(snack(page, 'Enregistré\u00a0: envoi au retour du serveur')).toBeVisible();
  await press(page, "Démarrer l'intervention");
  await keepQuote(page, '80', 'Il sera envoyé au client dès le retour du serveur.');
});

test('the whole road of a job done without network stays through a reload, and goes out once back, each write once and in order', async ({ page, context, technician }) => {
  test.slow();
  const address = '27 rue Oberkampf';
  const job = await setOffWithoutNetwork(page, context, technician, address);
  await expect(page.getByRole('main').getByText('En route', { exact: true }).first()).toBeVisible();
  await expect(banner(page)).toHaveText(`${WAITING}1, 1 action en attente`);
  await expectAccessible(page, 'a job set off without network');
  await press(page, "Démarrer l'intervention");
  await expect(page.getByRole('main').getByText('En cours', { exact: true }).first()).toBeVisible();
  await expect(pendingMark(page)).toBeVisible();

  await addPhoto(page, 'avant', BEFORE_PHOTO);
  await expect(page.getByRole('region', { name: 'AVANT' }).getByRole('button', { name: "Voir la photo avant.png, en attente d'envoi" })).toBeVisible();
  await addPhoto(page, 'après', AFTER_PHOTO);
  const waitingPhoto = page.getByRole('region', { name: 'APRÈS' }).getByRole('button', { name: "Voir la photo apres.png, en attente d'envoi" });
  await expect(waitingPhoto.locator('img')).toHaveJSProperty('complete', true);
  expect(await waitingPhoto.locator('img').evaluate((img: HTMLImageElement) => [img.src.startsWith('blob:'), img.naturalWidth])).toEqual([true, 41]);
  await expectAccessible(page, 'photos waiting to be sent');

  await keepQuote(page, '120,50', 'Il sera envoyé au client dès le retour du réseau.');
  await page.getByRole('main').getByRole('button', { name: 'Retour' }).click();

  await press(page, 'Terminer la mission');
  await page.getByRole('button', { name: 'Confirmer la terminaison' }).click();
  await expect(page.getByText("Le code de validation s'affichera dès l'envoi")).toBeVisible();
  await expect(page.getByRole('img', { name: 'QR code de validation' })).toHaveCount(0);
  await expect(banner(page)).toHaveText(`${WAITING}6, 6 actions en attente`);
  await expectAccessible(page, 'a completion waiting to be sent');

  // The app killed and started again, still without network: everything still waits, and the job
  // kept on the device shows it.
  await page.reload();
  await expect(banner(page)).toHaveText(`${WAITING}6, 6 actions en attente`);
  expect(await appliedWrites(technician)).toEqual([]);
  await openLink(page, `/interventions/${job.id}`);
  await expect(page.getByRole('main').getByText('Validation', { exact: true }).first()).toBeVisible();
  await expect(pendingMark(page)).toBeVisible();
  await expect(page.getByRole('button', { name: /^Voir la photo .*, en attente d'envoi$/ })).toHaveCount(2);
  await openLink(page, `/interventions/${job.id}/complete`);
  await expect(page.getByText("Le code de validation s'affichera dès l'envoi")).toBeVisible();

  await context.setOffline(false);
  await expect(banner(page)).toHaveText('6 actions envoyées');
  const done = await technician.api.job(address);
  await expect(page.getByRole('img', { name: 'QR code de validation' })).toBeVisible();
  await expect(page.getByText(done.validationCode!, { exact: true })).toBeVisible();
  await expect(page.getByText("Le code de validation s'affichera dès l'envoi")).toHaveCount(0);

  const writes = await appliedWrites(technician);
  expect(writes.map((w) => `${w.method} ${w.path.replace(job.id, ':id')} ${w.status}`)).toEqual([
    'PATCH /interventions/:id/en-route 200',
    'PATCH /interventions/:id/start 200',
    'POST /interventions/:id/photos 201',
    'POST /interventions/:id/photos 201',
    'POST /interventions/:id/devis 200',
    'PATCH /interventions/:id/complete 200',
  ]);
  expect(new Set(writes.map((w) => w.key)).size).toBe(6);
  expect(done).toMatchObject({ status: 'PENDING_VALIDATION', additionalCosts: 120.5 });
  const photos = await technician.api.get<{ type: string }[]>(`/interventions/${job.id}/photos`);
  expect(photos.map((p) => p.type).sort()).toEqual(['AFTER', 'BEFORE']);

  await openLink(page, `/interventions/${job.id}`);
  await expect(page.getByRole('main').getByText('Validation', { exact: true }).first()).toBeVisible();
  await expect(pendingMark(page)).toHaveCount(0);
  await expect(page.getByRole('button', { name: /en attente d'envoi/ })).toHaveCount(0);
  await expect(page.getByRole('region', { name: 'AVANT' }).getByRole('listitem')).toHaveCount(1);
});

test('a job step still on its way when the app is killed goes at the next start, under the key of its first try, and is applied once', async ({ page, technician }) => {
  await signInToHome(page, technician);
  const address = '27 rue Oberkampf';
  const job = await technician.api.job(address);
  await openJob(page, address);

  // The request leaves and never gets an answer: a phone in a cellar, then the system kills the app.
  const keys: string[] = [];
  await page.route(`**/api/interventions/${job.id}/en-route`, async (route) => {
    keys.push((await route.request().headerValue('idempotency-key')) ?? '');
  });
  await press(page, 'En route');
  await expect.poll(() => keys.length).toBe(1);
  await page.unrouteAll({ behavior: 'ignoreErrors' });
  await page.reload();

  await expect.poll(async () => (await appliedWrites(technician)).length, { timeout: 15_000 }).toBe(1);
  await openLink(page, `/interventions/${job.id}`);
  await expect(page.getByRole('main').getByText('En route', { exact: true }).first()).toBeVisible();
  await expect(pendingMark(page)).toHaveCount(0);
  expect((await technician.api.job(address)).status).toBe('EN_ROUTE');
  const writes = await appliedWrites(technician);
  expect(writes.map((w) => [w.method, w.path.replace(job.id, ':id'), w.status, w.key])).toEqual([['PATCH', '/interventions/:id/en-route', 200, keys[0]]]);
});

test('a job step kept over six days without network is not sent but listed to review, asking to check the job', async ({ page, context, technician }) => {
  await page.clock.install();
  const address = '27 rue Oberkampf';
  const job = await setOffWithoutNetwork(page, context, technician, address);

  // Past what the backend keeps of its key, less a margin: replayed, it could be applied twice.
  await page.clock.fastForward(6.5 * 24 * 3_600_000 + 60_000);
  await context.setOffline(false);
  const review = page.getByRole('region', { name: 'À revoir' });
  await expect(review.getByRole('listitem')).toHaveCount(1);
  await expect(review.getByRole('listitem')).toContainText('Départ en route');
  await expect(review.getByRole('listitem')).toContainText(
    'Action non envoyée : elle attendait depuis plus de 6 jours. Vérifiez où en est la mission et refaites-la si besoin.',
  );
  await expect(pendingMark(page)).toHaveCount(0);
  await expect(page.getByRole('button', { name: 'En route', exact: true })).toBeVisible();
  await expectAccessible(page, 'a step kept too long to be sent');
  expect(await appliedWrites(technician)).toEqual([]);
  expect((await technician.api.job(address)).status).toBe(job.status);
});

test('photos whose answer is lost as the backend stops, during the replay and on a first try, are sent again under their key: the backend keeps one of each', async ({ page, context, technician, request }) => {
  await appFilesOnDevice(page);
  await signInToHome(page, technician);
  const address = '45 boulevard Voltaire';
  const job = await technician.api.job(address);
  await openJob(page, address);
  const photosPath = `/interventions/${job.id}/photos`;
  const keys: string[] = [];
  page.on('request', (r) => {
    if (r.method() === 'POST' && new URL(r.url()).pathname === `/api${photosPath}`) void r.headerValue('idempotency-key').then((key) => keys.push(key ?? ''));
  });
  // The dev backend applies the next upload and stops before its answer leaves, as when it is killed.
  const stopAfterApplying = async () => expect((await request.post('/api/dev/answers/drop', { data: { email: technician.email, path: photosPath, count: 1 } })).ok()).toBe(true);

  // Two photos taken without network; the network comes back and the backend dies under the first.
  await context.setOffline(true);
  await addPhoto(page, 'avant', BEFORE_PHOTO);
  await addPhoto(page, 'après', AFTER_PHOTO);
  await expect(page.getByRole('button', { name: /en attente d'envoi$/ })).toHaveCount(2);
  await stopAfterApplying();
  await context.setOffline(false);
  await expect(banner(page)).toHaveText('2 actions envoyées', { timeout: 15_000 });

  // A photo sent online, whose first try (with its progress) meets the same stop: queued under its key.
  await stopAfterApplying();
  await addPhoto(page, 'avant', { ...BEFORE_PHOTO, name: 'avant-2.png' });
  await expect(banner(page)).toHaveText('1 action envoyée', { timeout: 15_000 });
  await expect(page.getByRole('button', { name: /en attente d'envoi$/ })).toHaveCount(0);
  await expect(page.getByRole('region', { name: 'AVANT' }).getByRole('listitem')).toHaveCount(2);
  await expect(page.getByRole('region', { name: 'APRÈS' }).getByRole('listitem')).toHaveCount(1);

  const photos = await technician.api.get<{ type: string }[]>(`/interventions/${job.id}/photos`);
  expect(photos.map((p) => p.type).filter((type) => type !== 'REQUEST').sort()).toEqual(['AFTER', 'BEFORE', 'BEFORE']);
  const writes = (await appliedWrites(technician)).filter((w) => w.path === photosPath);
  expect(writes).toHaveLength(3);
  // Each photo under one key, whatever the number of tries: two of them were tried more than once.
  expect(new Set(keys)).toEqual(new Set(writes.map((w) => w.key)));
  expect(keys.length).toBeGreaterThanOrEqual(5);
});

test('work on a job the client called off meanwhile is listed to review with the backend’s message, until dismissed', async ({ page, context, technician, request }) => {
  await appFilesOnDevice(page);
  await signInToHome(page, technician);
  const address = '45 boulevard Voltaire';
  const job = await technician.api.job(address);
  // Accepting needs the backend: another technician may take the job meanwhile.
  await openJob(page, '8 avenue Jean Jaurès');
  await context.setOffline(true);
  await press(page, 'Accepter la mission');
  await expect(snack(page, 'Connexion requise pour accepter une mission').last()).toBeVisible();
  await expect(page.getByRole('button', { name: 'Accepter la mission' })).toBeVisible();
  await context.setOffline(false);
  await page.getByRole('banner').getByRole('button', { name: 'Retour' }).click();
  await openJob(page, address);

  await context.setOffline(true);
  await press(page, 'En route');
  await press(page, "Démarrer l'intervention");
  await expect(page.getByRole('main').getByText('En cours', { exact: true }).first()).toBeVisible();

  // Signing out now would leave work behind: asked first.
  await page.getByRole('banner').getByRole('button', { name: 'Retour' }).click();
  await tabBar(page).getByRole('button', { name: 'Profil' }).click();
  await page.getByRole('button', { name: 'Se déconnecter' }).press('Enter');
  const ask = page.getByRole('alertdialog', { name: 'Des actions ne sont pas encore envoyées' });
  await expect(ask.getByText('2 actions attendent le réseau. Elles partiront à votre prochaine connexion sur ce téléphone.')).toBeVisible();
  await expect(ask.getByRole('button', { name: 'Se déconnecter quand même' })).toBeVisible();
  await expectAccessible(page, 'signing out with work waiting');
  await ask.getByRole('button', { name: 'Rester connecté' }).click();
  await expect(page.getByRole('heading', { name: 'Profil' })).toBeVisible();

  expect((await request.post(`/api/dev/interventions/${job.id}/client-cancel`, { data: { reason: 'Fuite réparée par un voisin' } })).ok()).toBe(true);
  await tabBar(page).getByRole('button', { name: 'Missions' }).click();
  await context.setOffline(false);

  const review = page.getByRole('region', { name: 'À revoir' });
  await expect(review.getByRole('listitem')).toHaveCount(2);
  await expect(review.getByRole('listitem').first()).toContainText(`Départ en route · ${address}, 75011 Paris`);
  await expect(review.getByRole('listitem').first()).toContainText('Action impossible : la mission est annulée');
  await expect(review.getByRole('listitem').nth(1)).toContainText("Démarrage de l'intervention");
  await expect(review.getByRole('listitem').nth(1)).toContainText('Non envoyée : une action précédente a été refusée');
  await expectAccessible(page, 'work to review on the missions');

  // On the job itself, which shows where it stands now.
  await review.getByRole('button', { name: new RegExp(`^Départ en route`) }).click();
  await expect(page.getByRole('main').getByText('Annulée', { exact: true }).first()).toBeVisible();
  await expect(page.getByRole('region', { name: 'À revoir' }).getByRole('listitem')).toHaveCount(2);
  await expect(pendingMark(page)).toHaveCount(0);
  await expectAccessible(page, 'work to review on the job');
  await page.getByRole('button', { name: /^Retirer « Départ en route/ }).click();
  await expect(page.getByRole('region', { name: 'À revoir' }).getByRole('listitem')).toHaveCount(1);

  // Lasting: still there after a restart, until dismissed.
  await page.goto('/');
  await tabBar(page).getByRole('button', { name: 'Missions' }).click();
  await expect(page.getByRole('region', { name: 'À revoir' }).getByRole('listitem')).toHaveCount(1);
  await page.getByRole('button', { name: /^Retirer « Démarrage de l'intervention/ }).click();
  await expect(page.getByRole('region', { name: 'À revoir' })).toHaveCount(0);
});

test('what was typed in the quote, the cancel and a dispute comes back after the session expired, to the same technician', async ({ home: page, technician, request }) => {
  const address = '18 rue de la Roquette';
  const job = await technician.api.job(address);
  await openLink(page, '/disputes');
  await page.getByRole('button', { name: /Fuite toujours présente/ }).click();
  const composer = page.getByRole('textbox', { name: 'Message' });
  await composer.fill('Je repasse jeudi matin');
  const dispute = page.url();

  await openLink(page, `/interventions/${job.id}/devis`);
  await page.getByLabel('Montant du devis (€)').fill('95,50');
  const chooser = page.waitForEvent('filechooser');
  await page.getByRole('button', { name: /Appuyez pour sélectionner/ }).click();
  await (await chooser).setFiles(PDF_FILE);
  await expect(page.getByText('devis.pdf')).toBeVisible();

  // A cancel the backend refuses closes its dialog: the reason stays for another try.
  await openLink(page, `/interventions/${job.id}`);
  await page.route(`**/api/interventions/${job.id}/cancel`, (route) => route.fulfill({ status: 409, json: { statusCode: 409, message: 'Annulation impossible pour le moment' } }));
  await press(page, 'Annuler');
  await page.getByRole('alertdialog', { name: 'Annuler la mission' }).getByLabel("Raison de l'annulation").fill('Client absent au rendez-vous');
  await page.getByRole('alertdialog', { name: 'Annuler la mission' }).getByRole('button', { name: 'Confirmer' }).click();
  await expect(snack(page, 'Annulation impossible pour le moment').last()).toBeVisible();
  await press(page, 'Annuler');
  await expect(page.getByRole('alertdialog', { name: 'Annuler la mission' }).getByLabel("Raison de l'annulation")).toHaveValue('Client absent au rendez-vous');
  await page.getByRole('alertdialog', { name: 'Annuler la mission' }).getByRole('button', { name: 'Retour' }).click();

  // The session ends behind the app's back; its next call finds out.
  expect((await request.post('/api/dev/sessions/revoke', { data: { email: technician.email } })).ok()).toBe(true);
  await openLink(page, '/documents');
  await expect(page).toHaveURL('/login');
  await signIn(page, technician);
  await expect(page).toHaveURL('/');

  await openLink(page, new URL(dispute).pathname);
  await expect(composer).toHaveValue('Je repasse jeudi matin');
  await openLink(page, `/interventions/${job.id}/devis`);
  await expect(page.getByLabel('Montant du devis (€)')).toHaveValue('95,50');
  await expect(page.getByText('devis.pdf')).toBeVisible();
  await openLink(page, `/interventions/${job.id}`);
  await press(page, 'Annuler');
  await expect(page.getByRole('alertdialog', { name: 'Annuler la mission' }).getByLabel("Raison de l'annulation")).toHaveValue('Client absent au rendez-vous');
});
