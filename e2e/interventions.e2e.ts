import type { Page } from '@playwright/test';
import jsQR from 'jsqr';
import { PNG } from 'pngjs';
import { drawIn, expectAccessible, THEMES } from './accessibility';
import { expect, test } from './fixtures';
import { expectApart, jobCard, listedJobTexts, signInToHome, snack as snackBar, tabBar } from './support';

// The snack bars' colours: the theme's red, green and amber, dark enough for white text.
const RED = 'rgb(220, 38, 38)';
const GREEN = 'rgb(18, 135, 61)';
const AMBER = 'rgb(178, 97, 5)';

const PNG_FILE = { name: 'avant.png', mimeType: 'image/png', buffer: PNG.sync.write(new PNG({ width: 40, height: 30, fill: true })) };
const PDF_FILE = { name: 'devis.pdf', mimeType: 'application/pdf', buffer: Buffer.from('%PDF-1.4\n%%EOF\n') };

// The latest of its text: the one it replaced may still be on its way out.
const snack = (page: Page, text: string) => snackBar(page, text).last();
const snacks = (page: Page) => page.getByRole('region', { name: /^Notifications/ }).getByRole('status');

async function expectSnack(page: Page, text: string, colour: string) {
  await expect(snack(page, text)).toBeVisible();
  await expect(snack(page, text)).toHaveCSS('background-color', colour);
}

async function openMissions(page: Page) {
  await tabBar(page).getByRole('button', { name: 'Missions' }).click();
  await expect(page.getByRole('tab', { name: 'Actives (8)' })).toBeVisible();
}

/** Opens a job's detail from the list by its address. */
async function openJob(page: Page, address: string, tab: 'Actives' | 'Terminées' = 'Actives') {
  await page.getByRole('tab', { name: new RegExp(`^${tab}`) }).click();
  await (await jobCard(page, address)).click();
  await expect(page.getByRole('heading', { name: 'Détail mission' })).toBeVisible();
  await expect(page.getByRole('main').getByText(address)).toBeVisible();
}

const action = (page: Page, name: string) => page.getByRole('button', { name, exact: true });

test.describe('missions list', () => {
  test('lists active and finished jobs under their tabs, with their counts', async ({ home: page }) => {
    await openMissions(page);
    await expect(page.getByRole('tab', { name: 'Terminées (4)' })).toBeVisible();
    const active = await listedJobTexts(page);
    expect(active).toHaveLength(8);
    expect(active.filter((card) => card.includes('Validation'))).toHaveLength(1);
    expect(active.some((card) => card.includes('Prix à définir'))).toBe(true);
    await expectAccessible(page, 'the active missions');

    await page.getByRole('tab', { name: 'Terminées (4)' }).click();
    const finished = page.getByRole('tabpanel');
    expect(await listedJobTexts(page)).toHaveLength(4);
    for (const label of ['Terminée', 'Annulée', 'Litige']) await expect(finished.getByText(label, { exact: true }).first()).toBeVisible();
    await expectAccessible(page, 'the finished missions');
  });

  test("a job's planned date is the Paris wall clock of the backend's instant", async ({ home: page, technician }) => {
    const job = (await technician.api.jobs()).find((j) => j.status === 'ACCEPTED' && j.scheduledAt !== null)!;
    // Written apart from the app's code: the day and time Paris reads at that instant.
    const paris = (options: Intl.DateTimeFormatOptions) => new Intl.DateTimeFormat('fr-FR', { timeZone: 'Europe/Paris', ...options }).format(new Date(job.scheduledAt!));
    const expected = `${paris({ day: '2-digit', month: '2-digit', year: 'numeric' })} à ${paris({ hour: '2-digit', minute: '2-digit', hourCycle: 'h23' })}`;
    expect(expected).not.toBe(`${job.scheduledAt!.slice(8, 10)}/${job.scheduledAt!.slice(5, 7)}/${job.scheduledAt!.slice(0, 4)} à ${job.scheduledAt!.slice(11, 16)}`);
    await openMissions(page);
    await openJob(page, job.address);
    await expect(page.locator('.info-row').filter({ hasText: 'Date prévue' })).toContainText(`Date prévue${expected}`);
  });
});

test.describe('missions list from the keyboard', () => {
  test('the focused card is scrolled clear of the tabs above and the tab bar below', async ({ home: page }) => {
    await openMissions(page);
    const tabs = page.getByRole('tablist');
    const nav = tabBar(page);
    await page.getByRole('tab', { name: /^Actives/ }).focus();
    const expectInSight = async (step: string) => {
      const focused = page.locator(':focus');
      // The bars themselves, and the tab's page as a whole (taller than the screen), are not at stake.
      if ((await tabs.locator(':focus').count()) + (await nav.locator(':focus').count()) > 0) return;
      if ((await focused.getAttribute('role')) === 'tabpanel') return;
      const box = (await focused.boundingBox())!;
      const top = (await tabs.boundingBox())!;
      const bottom = (await nav.boundingBox())!;
      expect(box.y, `${step}: under the tabs`).toBeGreaterThanOrEqual(top.y + top.height);
      expect(box.y + box.height, `${step}: under the tab bar`).toBeLessThanOrEqual(bottom.y);
    };
    for (let n = 1; n <= 8; n++) {
      await page.keyboard.press('Tab');
      await expectInSight(`Tab ${n}`);
    }
    for (let n = 1; n <= 8; n++) {
      await page.keyboard.press('Shift+Tab');
      await expectInSight(`Shift+Tab ${n}`);
    }
  });
});

test.describe('the road of a job', () => {
  test('a pending job is accepted, set off, started, quoted, completed and validated by the client', async ({ home: page, request, context, technician }) => {
    await context.grantPermissions(['clipboard-read', 'clipboard-write']);
    const backend = technician.api;
    const address = '12 rue de Rivoli';
    await openMissions(page);
    await openJob(page, address);

    await expect(page.getByRole('main').getByText('En attente', { exact: true }).first()).toBeVisible();
    await expectAccessible(page, 'a pending job');
    // Each step's confirmation keeps clear of the buttons of the next one, which takes the focus.
    const stepDone = async (confirmation: string, next: string) => {
      await expectSnack(page, confirmation, GREEN);
      await expect(action(page, next)).toBeFocused();
      await expectApart(snack(page, confirmation), page.locator('.actions'), `the snack bar "${confirmation}" and the next actions`);
    };
    await action(page, 'Accepter la mission').click();
    await stepDone('Mission acceptée', 'En route');
    await expect(page.getByRole('main').getByText('Acceptée', { exact: true }).first()).toBeVisible();
    await expect(action(page, 'Naviguer')).toBeVisible();
    await expect(action(page, 'Annuler')).toBeVisible();

    await action(page, 'En route').click();
    await stepDone('En route !', "Démarrer l'intervention");
    // A new snack bar replaces the one before.
    await expect(snacks(page)).toHaveCount(1);
    await action(page, "Démarrer l'intervention").click();
    await stepDone('Intervention démarrée', 'Terminer la mission');

    await action(page, 'Envoyer un devis').click();
    await expect(page.getByLabel('Montant du devis (€)')).toHaveAttribute('placeholder', '0,00');
    await page.getByLabel('Montant du devis (€)').fill('120,50');
    const chooser = page.waitForEvent('filechooser');
    await page.getByRole('button', { name: /Appuyez pour sélectionner/ }).click();
    await (await chooser).setFiles(PDF_FILE);
    await expect(page.getByText('devis.pdf')).toBeVisible();
    await expectAccessible(page, 'the quote form');
    await page.getByRole('button', { name: 'Envoyer le devis' }).click();
    await expect(page.getByRole('heading', { name: 'Devis envoyé !' })).toBeVisible();
    const quoted = await backend.job(address);
    expect(quoted.additionalCosts).toBe(120.5);
    expect((await request.get(quoted.devisUrl!)).headers()['content-type']).toBe('application/pdf');
    await page.getByRole('main').getByRole('button', { name: 'Retour' }).click();

    await action(page, 'Terminer la mission').click();
    await expect(page.getByText('Résumé de la mission')).toBeVisible();
    await page.getByRole('button', { name: 'Confirmer la terminaison' }).click();
    await expect(page.getByRole('heading', { name: 'Mission terminée !' })).toBeVisible();

    const done = await backend.job(address);
    expect(done.status).toBe('PENDING_VALIDATION');
    // The code keeps its white ground and quiet zone in every theme.
    for (const theme of THEMES) {
      const shown = await drawIn(page, theme);
      const shot = PNG.sync.read(await page.getByRole('img', { name: 'QR code de validation' }).screenshot());
      expect(jsQR(new Uint8ClampedArray(shot.data), shot.width, shot.height)?.data, theme).toBe(done.qrCodeHash);
      await drawIn(page, shown);
    }
    await expect(page.getByText(done.validationCode!, { exact: true })).toBeVisible();
    await expectAccessible(page, 'the completion with its QR code');

    await page.getByRole('button', { name: 'Copier' }).click();
    await expect(snack(page, 'Code copié !')).toBeVisible();
    expect(await page.evaluate(() => navigator.clipboard.readText())).toBe(done.validationCode);

    // The client validates while the screen is shown: it says so at once, with a short buzz.
    await page.evaluate(() => {
      const buzzes: number[] = [];
      (window as unknown as { buzzes: number[] }).buzzes = buzzes;
      navigator.vibrate = (pattern) => buzzes.push(Number(pattern)) > 0;
    });
    const validated = await request.post('/api/dev/interventions/validate', { data: { code: done.validationCode } });
    expect(validated.ok()).toBe(true);
    await expect(page.getByRole('heading', { name: 'Validée par le client' })).toBeVisible();
    await expect(page.getByRole('main').getByText('Terminée', { exact: true })).toBeVisible();
    await expectSnack(page, 'Mission validée par le client', GREEN);
    await expect(page.getByText('Le client doit valider')).toHaveCount(0);
    expect(await page.evaluate(() => (window as unknown as { buzzes: number[] }).buzzes)).toEqual([200]);
    await expectApart(snack(page, 'Mission validée par le client'), page.getByRole('button', { name: 'Retour aux missions' }), 'the snack bar and "Retour aux missions"');
    await expectAccessible(page, 'a completion validated by the client');
    await page.getByRole('button', { name: 'Retour aux missions' }).click();
    await expect(page).toHaveURL('/interventions');
    await expect(page.getByRole('tab', { name: 'Terminées (5)' })).toBeVisible();
    await page.getByRole('tab', { name: 'Terminées (5)' }).click();
    const card = page.getByRole('tabpanel').getByRole('listitem').filter({ hasText: address });
    await expect(card.getByText('Terminée', { exact: true })).toBeVisible();
    // Once validated, the code has served: the job's page no longer shows it.
    await card.click();
    await expect(page.getByRole('heading', { name: 'Détail mission' })).toBeVisible();
    await expect(page.getByRole('main').getByText('Terminée', { exact: true }).first()).toBeVisible();
    await expect(page.getByText('Code de validation')).toHaveCount(0);
  });

  test("a double tap on a step runs that step only, not the next one that takes its place", async ({ home: page }) => {
    const patches: string[] = [];
    page.on('request', (r) => r.method() === 'PATCH' && patches.push(new URL(r.url()).pathname.split('/').at(-1)!));
    await openMissions(page);
    await openJob(page, '12 rue de Rivoli');
    const box = (await action(page, 'Accepter la mission').boundingBox())!;
    const [x, y] = [box.x + box.width / 2, box.y + box.height / 2];
    await page.mouse.click(x, y);
    await page.waitForTimeout(100);
    await page.mouse.click(x, y);
    await expect(action(page, 'En route')).toBeFocused();
    // The next step, when meant, still runs.
    await action(page, 'En route').click();
    await expect(action(page, "Démarrer l'intervention")).toBeFocused();
    expect(patches).toEqual(['accept', 'en-route']);
  });

  test('cancelling needs a reason that is more than spaces', async ({ home: page }) => {
    await openMissions(page);
    await openJob(page, '27 rue Oberkampf');
    await action(page, 'Annuler').click();
    const dialog = page.getByRole('alertdialog', { name: 'Annuler la mission' });
    const reason = dialog.getByLabel("Raison de l'annulation");
    await expect(reason).toHaveAttribute('placeholder', 'Décrivez la raison...');
    await reason.fill('    ');
    await expect(dialog.getByRole('button', { name: 'Confirmer' })).toBeDisabled();
    await reason.fill('  Client injoignable  ');
    await expectAccessible(page, 'the cancel dialog');
    await dialog.getByRole('button', { name: 'Confirmer' }).click();
    await expectSnack(page, 'Mission annulée', GREEN);
    await expect(page.getByRole('main').getByText('Annulée', { exact: true }).first()).toBeVisible();
    await expect(action(page, 'Annuler')).toHaveCount(0);
    await expectAccessible(page, 'a cancelled job under a success snack bar');
  });

  test("a transition the backend refuses shows the backend's message in red", async ({ page, technician }) => {
    const backend = technician.api;
    // Without the live socket, which would show the other device's step at once.
    await page.routeWebSocket(/\/socket\.io\//, (ws) => ws.close());
    await page.route('**/socket.io/**', (route) => route.abort('connectionrefused'));
    await signInToHome(page, technician);
    await openMissions(page);
    const address = '27 rue Oberkampf';
    await openJob(page, address);
    // No coordinates: nothing to navigate to.
    await expect(action(page, 'Naviguer')).toHaveCount(0);
    // Another device sets off first.
    expect((await backend.patch((await backend.job(address)).id, 'en-route')).ok()).toBe(true);
    await action(page, 'En route').click();
    await expectSnack(page, 'Action impossible : la mission est en route', RED);
    await expectAccessible(page, 'an accepted job under a failure snack bar');
    // The job is fetched again: it shows where it stands now, with the step that applies.
    await expect(action(page, "Démarrer l'intervention")).toBeVisible();
    await expect(action(page, 'En route')).toHaveCount(0);
  });

  test('a refusal for several reasons shows one per line', async ({ home: page }) => {
    await openMissions(page);
    await openJob(page, '12 rue de Rivoli');
    await page.route('**/api/interventions/*/accept', (route) =>
      route.fulfill({ status: 400, json: { message: ['Mission expirée', 'Zone non couverte'] } }),
    );
    await action(page, 'Accepter la mission').click();
    const refusal = snack(page, 'Mission expirée');
    await expect(refusal).toBeVisible();
    expect(await refusal.innerText()).toBe('Mission expirée\nZone non couverte');
  });
});

test.describe('photos', () => {
  test('before photos up to the limit, one deleted, one viewed full screen', async ({ home: page }) => {
    await openMissions(page);
    await openJob(page, '45 boulevard Voltaire');
    await expect(page.getByRole('region', { name: 'DEMANDE' }).getByRole('listitem')).toHaveCount(1);
    const before = page.getByRole('region', { name: 'AVANT' });

    // Mid-screen, clear of the snack bars at the bottom.
    const addPhoto = async () => {
      await page.getByRole('heading', { name: 'Photos' }).evaluate((heading) => heading.scrollIntoView({ block: 'center' }));
      await page.getByRole('button', { name: 'Ajouter une photo' }).click();
    };
    for (let n = 0; n < 3; n++) {
      await addPhoto();
      await page.getByRole('menuitem', { name: `Photo avant (${n}/3)` }).click();
      // The last upload's snack bar moves out of the way of the sheet.
      if (n > 0) await expectApart(snack(page, 'Photo uploadée'), page.getByRole('dialog', { name: 'Ajouter une photo' }), 'the snack bar and the sheet');
      const chooser = page.waitForEvent('filechooser');
      await page.getByRole('button', { name: 'Galerie' }).click();
      await (await chooser).setFiles(PNG_FILE);
      await expectSnack(page, 'Photo uploadée', GREEN);
      await expect(before.getByRole('listitem')).toHaveCount(n + 1);
    }

    await addPhoto();
    await page.getByRole('menuitem', { name: 'Photo avant (3/3)' }).click();
    await expectSnack(page, 'Maximum Avant atteint (3/3)', AMBER);
    await expectAccessible(page, 'the photos under a warning snack bar');
    await expect(page.getByRole('dialog', { name: 'Ajouter une photo' })).toHaveCount(0);

    const remove = before.getByRole('button', { name: /^Supprimer la photo/ }).first();
    const target = (await remove.boundingBox())!;
    expect(Math.min(target.width, target.height), 'touch target of the delete button').toBeGreaterThanOrEqual(48);
    await remove.click();
    const confirm = page.getByRole('alertdialog', { name: 'Supprimer la photo' });
    await expect(confirm.getByText('Voulez-vous supprimer cette photo ?')).toBeVisible();
    await confirm.getByRole('button', { name: 'Supprimer' }).click();
    await expectSnack(page, 'Photo supprimée', GREEN);
    await expect(before.getByRole('listitem')).toHaveCount(2);
    // The client's photos are never the technician's to delete.
    await expect(page.getByRole('region', { name: 'DEMANDE' }).getByRole('button', { name: /^Supprimer/ })).toHaveCount(0);

    await before.getByRole('button', { name: /^Voir la photo/ }).first().click();
    const viewer = page.getByRole('dialog', { name: 'Photo' });
    const image = viewer.getByRole('img', { name: 'Photo de la mission' });
    await expect(image).toBeVisible();
    expect(await image.evaluate((img: HTMLImageElement) => img.naturalWidth)).toBe(40);
    await expectAccessible(page, 'the photo viewer');
    await image.click();
    await expect(viewer).toHaveCount(0);
  });
});
