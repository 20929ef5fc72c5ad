import { expectAccessible } from './accessibility';
import { expect, test } from './fixtures';
import { expectApart, openLink, signIn, snack } from './support';

test.describe('privacy', () => {
  test('consents and exports', async ({ home: page, request, technician }) => {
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
    await expect(trackingRow).toContainText(/Mis à jour\s: \d{2}\/\d{2}\/\d{4} \d{2}:\d{2}/);
    await page.getByRole('switch', { name: 'Géolocalisation' }).click();
    await expect(snack(page, 'Consentement retiré')).toBeVisible();

    await page.getByRole('button', { name: 'JSON' }).click();
    await expect(snack(page, 'Export demandé — vous recevrez un lien')).toBeVisible();
    await expect(page.getByText('Exports précédents')).toBeVisible();
    const pending = page.getByRole('listitem').filter({ hasText: /^En attenteJSON — / });
    await expect(pending).toHaveCount(1);
    await expectAccessible(page, 'the privacy page with an export under way');
    await expect(pending.getByRole('button', { name: /^Télécharger/ })).toHaveCount(0);

    // Finished, an export is available with its file, and only then.
    const [asked] = await technician.api.get<{ id: string }[]>('/privacy/export');
    expect((await request.post(`/api/dev/privacy/exports/${asked!.id}/complete`)).ok()).toBe(true);
    await page.getByRole('button', { name: 'Actualiser' }).press('Enter');
    const done = page.getByRole('listitem').filter({ hasText: /^DisponibleJSON — / });
    await expect(done).toHaveCount(1);
    // The link goes to the browser (the phone's download); kept here to fetch it.
    await page.evaluate(() => {
      window.open = (url) => {
        (window as unknown as { opened: string }).opened = String(url);
        return null;
      };
    });
    await done.getByRole('button', { name: /^Télécharger l'export JSON/ }).click();
    const link = await page.evaluate(() => (window as unknown as { opened: string }).opened);
    const file = await request.get(link);
    expect(file.headers()['content-type']).toMatch(/^application\/json/);
    expect(await file.json()).toMatchObject({ email: technician.email });
    await expectAccessible(page, 'the privacy page with an export to download');

    // The backend kept every change: the next visit shows them.
    await page.getByRole('button', { name: 'Retour' }).click();
    await openLink(page, '/privacy');
    await expect(page.getByRole('switch', { name: 'Suivi des emails' })).toBeChecked();
    await expect(page.getByRole('switch', { name: 'Géolocalisation' })).not.toBeChecked();
  });

  test('deleting the account needs the right password, then signs out for good', async ({ home: page, technician: account }) => {
    await openLink(page, '/privacy');
    await page.getByRole('button', { name: 'Supprimer mon compte' }).click();
    const field = page.getByLabel('Mot de passe actuel');
    // The form opens where the technician types: a screen reader goes on from the password.
    await expect(field).toBeFocused();

    const confirm = page.getByRole('button', { name: 'Confirmer' });
    await confirm.click();
    await expect(snack(page, 'Mot de passe requis')).toBeVisible();
    // The field says it too, and the snack bar leaves it and the buttons in sight.
    await expect(field).toHaveAttribute('aria-invalid', 'true');
    await expect(field).toHaveAccessibleDescription('Mot de passe requis');
    await expectApart(snack(page, 'Mot de passe requis'), field, 'the snack bar and the password field');
    await expectApart(snack(page, 'Mot de passe requis'), confirm, 'the snack bar and "Confirmer"');

    await field.fill('Mauvais2026!');
    await expect(field).not.toHaveAttribute('aria-invalid');
    await confirm.click();
    await expect(snack(page, 'Mot de passe incorrect')).toBeVisible();
    await expectApart(snack(page, 'Mot de passe incorrect'), confirm, 'the snack bar and "Confirmer"');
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
