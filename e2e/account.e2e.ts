import { expect, type Page } from '@playwright/test';
import { test } from './csp';
import { PNG } from 'pngjs';
import { newAccount, openLink, signIn, signInToHome, tabBar } from './support';

function pngFile(name: string) {
  const image = new PNG({ width: 4, height: 4 });
  image.data.fill(200);
  return { name, mimeType: 'image/png', buffer: PNG.sync.write(image) };
}

const snack = (page: Page, text: string) => page.getByRole('status').filter({ hasText: text });

test.describe('documents', () => {
  test('a document of the chosen kind is uploaded, listed as pending, opened and deleted', async ({ page, request }) => {
    await signInToHome(page, await newAccount(request));
    await openLink(page, '/documents');
    await expect(page.getByText('Manquant: ASSURANCE_DECENNALE, RC_PRO, CARTE_IDENTITE')).toBeVisible();
    const list = page.getByRole('list', { name: 'Documents envoyés' });
    await expect(list.getByRole('listitem')).toHaveCount(4);

    await page.getByRole('button', { name: 'Ajouter' }).click();
    const chooser = page.waitForEvent('filechooser');
    await page.getByRole('dialog', { name: 'Type de document' }).getByRole('button', { name: "Carte d'identité" }).click();
    await (await chooser).setFiles(pngFile('carte-recto.png'));
    await expect(snack(page, 'Document ajouté')).toBeVisible();
    const card = list.getByRole('listitem').filter({ hasText: 'carte-recto.png' });
    await expect(card).toContainText("Carte d'identité");
    await expect(card).toContainText('En attente');

    const popup = page.context().waitForEvent('page');
    await card.getByRole('button', { name: /carte-recto\.png/ }).click();
    const opened = await popup;
    await opened.waitForURL(/\/api\/documents\/files\//);
    const file = await request.get(opened.url());
    expect(file.status()).toBe(200);
    expect(file.headers()['content-type']).toBe('image/png');
    await opened.close();

    // A link that is not a web address is never handed on.
    await page.route(/\/api\/documents\/technician\/[\w-]+$/, (route) =>
      route.request().method() === 'GET' ? route.fulfill({ json: { downloadUrl: 'javascript:alert(document.cookie)' } }) : route.fallback(),
    );
    let popups = 0;
    page.context().on('page', () => popups++);
    await card.getByRole('button', { name: /carte-recto\.png/ }).click();
    await expect(snack(page, 'Erreur: lien refusé (http ou https uniquement)')).toBeVisible();
    expect(popups).toBe(0);
    await page.unroute(/\/api\/documents\/technician\/[\w-]+$/);

    await card.getByRole('button', { name: "Supprimer Carte d'identité" }).click();
    const dialog = page.getByRole('alertdialog', { name: 'Supprimer le document' });
    await expect(dialog).toContainText('Cette action est irréversible.');
    await dialog.getByRole('button', { name: 'Supprimer' }).click();
    await expect(snack(page, 'Document supprimé')).toBeVisible();
    await expect(card).toHaveCount(0);
    await expect(list.getByRole('listitem')).toHaveCount(4);
  });
});

test.describe('disputes', () => {
  test('a thread is read and answered, and a closed dispute offers no composer', async ({ page, request }) => {
    await signInToHome(page, await newAccount(request));
    await openLink(page, '/disputes');
    const openCard = page.getByRole('button', { name: /Fuite toujours présente/ });
    await expect(openCard).toContainText('Ouvert');
    await expect(openCard).toContainText('3 messages');
    await expect(page.getByRole('button', { name: /Rayure sur le carrelage/ })).toContainText('1 message');

    await openCard.click();
    await expect(page).toHaveURL(/\/disputes\/[\w-]+$/);
    const thread = page.getByRole('list', { name: 'Messages' });
    await expect(thread.getByRole('listitem')).toHaveCount(3);
    const client = thread.getByRole('listitem').filter({ hasText: 'Demain 11h me convient' });

    await page.getByRole('textbox', { name: 'Message' }).fill('   Je serai là à 11h avec un joint neuf.  ');
    await page.getByRole('button', { name: 'Envoyer' }).click();
    const mine = thread.getByRole('listitem').filter({ hasText: 'Je serai là à 11h avec un joint neuf.' });
    await expect(mine).toBeVisible();
    await expect(page.getByRole('textbox', { name: 'Message' })).toHaveValue('');
    await expect(thread.getByRole('listitem')).toHaveCount(4);
    const [mineBox, clientBox, threadBox] = await Promise.all([mine.boundingBox(), client.boundingBox(), thread.boundingBox()]);
    // The technician's own message sits against the right edge, the client's against the left.
    expect(mineBox!.x + mineBox!.width).toBeGreaterThan(threadBox!.x + threadBox!.width - 24);
    expect(clientBox!.x).toBeLessThan(threadBox!.x + 24);
    expect(mineBox!.x).toBeGreaterThan(clientBox!.x);

    await page.getByRole('button', { name: 'Retour' }).click();
    await page.getByRole('button', { name: /Rayure sur le carrelage/ }).click();
    await expect(page.getByText('Finalement la rayure était déjà là')).toBeVisible();
    await expect(page.getByRole('banner')).toContainText('Fermé');
    await expect(page.getByRole('textbox', { name: 'Message' })).toHaveCount(0);
  });
});

test.describe('reviews', () => {
  test('the profile menu leads to the average and the stars of the reviews', async ({ page, request }) => {
    await signInToHome(page, await newAccount(request));
    await tabBar(page).getByRole('button', { name: 'Profil' }).click();
    await page.getByRole('button', { name: /Avis clients/ }).click();
    await expect(page).toHaveURL('/reviews');
    // Twelve seeded ratings summing to 51: 4.25 shows as 4.3 with four stars.
    await expect(page.getByText('4.3', { exact: true })).toBeVisible();
    await expect(page.getByText('12 avis')).toBeVisible();
    await expect(page.getByRole('img', { name: '4 étoiles sur 5' }).first()).toBeVisible();
    const first = page.getByRole('listitem').filter({ hasText: 'Sophie Martin' });
    await expect(first.getByRole('img', { name: '5 étoiles sur 5' })).toBeVisible();
    await expect(first).toContainText('Il y a 3h');
    await expect(page.getByRole('listitem').filter({ hasText: 'Efficace et poli.' })).toContainText('Client');
  });
});

test.describe('privacy', () => {
  test('consents and exports', async ({ page, request }) => {
    await signInToHome(page, await newAccount(request));
    await openLink(page, '/privacy');

    const terms = page.getByRole('switch', { name: 'Conditions générales' });
    await expect(terms).toBeChecked();
    await expect(terms).toBeDisabled();
    await terms.click({ force: true });
    await expect(terms).toBeChecked();

    const tracking = page.getByRole('switch', { name: 'Suivi des emails' });
    await expect(tracking).not.toBeChecked();
    const trackingRow = page.locator('.consent-row').filter({ hasText: 'Suivi des emails' });
    await expect(trackingRow).not.toContainText('Mis à jour');
    await tracking.click();
    await expect(snack(page, 'Consentement accordé')).toBeVisible();
    await expect(tracking).toBeChecked();
    await expect(trackingRow).toContainText(/Mis à jour : \d{2}\/\d{2}\/\d{4} \d{2}:\d{2}/);
    await page.getByRole('switch', { name: 'Géolocalisation' }).click();
    await expect(snack(page, 'Consentement retiré')).toBeVisible();

    await page.getByRole('button', { name: 'JSON' }).click();
    await expect(snack(page, 'Export demandé — vous recevrez un lien')).toBeVisible();
    await expect(page.getByText('Exports précédents')).toBeVisible();
    const pending = page.getByRole('listitem').filter({ hasText: /^En attenteJSON — / });
    await expect(pending).toHaveCount(1);

    // The backend kept every change: the next visit shows them.
    await page.getByRole('button', { name: 'Retour' }).click();
    await openLink(page, '/privacy');
    await expect(page.getByRole('switch', { name: 'Suivi des emails' })).toBeChecked();
    await expect(page.getByRole('switch', { name: 'Géolocalisation' })).not.toBeChecked();
  });

  test('deleting the account needs the right password, then signs out for good', async ({ page, request }) => {
    const account = await newAccount(request);
    await signInToHome(page, account);
    await openLink(page, '/privacy');
    await page.getByRole('button', { name: 'Supprimer mon compte' }).click();
    const field = page.getByLabel('Mot de passe actuel');

    await page.getByRole('button', { name: 'Confirmer' }).click();
    await expect(snack(page, 'Mot de passe requis')).toBeVisible();

    await field.fill('Mauvais2026!');
    await page.getByRole('button', { name: 'Confirmer' }).click();
    await expect(snack(page, 'Mot de passe incorrect')).toBeVisible();
    await expect(field).toHaveValue('Mauvais2026!');
    await expect(page).toHaveURL('/privacy');

    await field.fill(` ${account.password} `);
    await page.getByRole('button', { name: 'Confirmer' }).click();
    await expect(page).toHaveURL('/login');

    await signIn(page, account);
    await expect(page.getByRole('alert')).toHaveText('Compte désactivé');
    await expect(page).toHaveURL('/login');
  });
});
