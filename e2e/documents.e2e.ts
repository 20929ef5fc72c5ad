import type { Route } from '@playwright/test';
import { PNG } from 'pngjs';
import { expectAccessible } from './accessibility';
import { expect, test } from './fixtures';
import { expectApart, openLink, snack } from './support';

function pngFile(name: string) {
  const image = new PNG({ width: 4, height: 4 });
  image.data.fill(200);
  return { name, mimeType: 'image/png', buffer: PNG.sync.write(image) };
}

test.describe('documents', () => {
  test('a document of the chosen kind is uploaded, listed as pending, opened and deleted', async ({ home: page, request }) => {
    await openLink(page, '/documents');
    // The insurance waits for review, RC Pro was refused and the identity card never came.
    const banner = page.getByRole('region', { name: 'Vérification KYB' });
    await expect(banner.getByText('Documents à renvoyer')).toBeVisible();
    // Only what never came is missing; what was refused is to send again; what waits is neither.
    await expect(banner.getByText("Manquant : Carte d'identité")).toBeVisible();
    await expect(banner.getByText('À renvoyer : RC Pro')).toBeVisible();
    await expect(banner).not.toContainText('Assurance décennale');
    const list = page.getByRole('list', { name: 'Documents envoyés' });
    await expect(list.getByRole('listitem')).toHaveCount(4);
    await expect(list.getByRole('listitem').filter({ hasText: 'rc-pro-axa.pdf' })).toContainText('Motif : Attestation illisible');
    await expect(list.getByRole('listitem').filter({ hasText: 'cap-plomberie.pdf' })).toContainText(/Expiré le \d{2}\/\d{2}\/\d{4}/);
    await expectAccessible(page, 'the documents');

    // A file of another kind is refused by a snack bar that sits above the floating button.
    await page.getByRole('button', { name: 'Ajouter' }).click();
    const refused = page.waitForEvent('filechooser');
    await page.getByRole('dialog', { name: 'Type de document' }).getByRole('button', { name: 'KBIS' }).click();
    await (await refused).setFiles({ name: 'notes.txt', mimeType: 'text/plain', buffer: Buffer.from('notes') });
    const formats = snack(page, 'Formats acceptés : PDF, JPG, JPEG, PNG');
    await expect(formats).toBeVisible();
    await expectApart(formats, page.getByRole('button', { name: 'Ajouter' }), 'the snack bar and "Ajouter"');
    await expectAccessible(page, 'the documents under a snack bar');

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
    await expect(snack(page, 'Erreur : lien refusé (http ou https uniquement)')).toBeVisible();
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

  test('the banner says what the summary says', async ({ home: page }) => {
    const summary = (documents: object[], isComplete = false) => (route: Route) => route.fulfill({ json: { isComplete, documents } });
    const banner = page.getByRole('region', { name: 'Vérification KYB' });
    const kyb = '**/api/documents/technician/kyb/status';
    await page.route(kyb, summary([
      { type: 'KBIS', status: 'PENDING', required: true },
      { type: 'ATTESTATION_URSSAF', status: 'MISSING', required: true },
    ]));
    await openLink(page, '/documents');
    await expect(banner.getByText('Documents à fournir')).toBeVisible();
    // A kind the app does not know is named as the backend sends it.
    await expect(banner.getByText('Manquant : ATTESTATION_URSSAF')).toBeVisible();

    await page.unroute(kyb);
    await page.route(kyb, summary([{ type: 'KBIS', status: 'PENDING', required: true }, { type: 'RC_PRO', status: 'VERIFIED', required: true }]));
    await page.getByRole('button', { name: 'Actualiser' }).press('Enter');
    await expect(banner.getByText('Documents en cours de vérification')).toBeVisible();
    await expect(banner.getByText(/^Manquant/)).toHaveCount(0);
  });
});
