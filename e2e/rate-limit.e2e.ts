import type { APIRequestContext } from '@playwright/test';
import { expect, test } from './fixtures';
import { signIn } from './support';

const TOO_MANY = 'Trop de tentatives, réessayez dans 1 minute';

/** Spends the attempts of one e-mail, as a guesser would, until the backend answers 429. */
async function useUpAttempts(request: APIRequestContext, path: string, data: (i: number) => object): Promise<void> {
  for (let i = 0; i < 100; i++) {
    if ((await request.post(path, { data: data(i) })).status() === 429) return;
  }
  throw new Error(`${path} never answered 429`);
}

test.describe('too many attempts', () => {
  test('the sign-in screen says so, even with the right password, and keeps what was typed', async ({ page, request, technician: account }) => {
    await useUpAttempts(request, '/api/auth/login', (i) => ({ email: account.email, password: `Devine${i}` }));
    await signIn(page, account);
    await expect(page.getByRole('alert')).toHaveText(TOO_MANY);
    await expect(page).toHaveURL('/login');
    await expect(page.getByLabel('Email')).toHaveValue(account.email);
  });

  test('the registration screen says so', async ({ page, request }) => {
    const email = `essaim.${Date.now()}.${Math.random().toString(36).slice(2, 8)}@example.fr`;
    await useUpAttempts(request, '/api/dev/magic-link', () => ({ email }));
    await page.goto('/login');
    await page.getByRole('button', { name: "S'inscrire" }).click();
    await page.getByLabel('Prénom').fill('Léa');
    await page.getByLabel('Nom', { exact: true }).fill('Martin');
    await page.getByLabel('Email').fill(email);
    await page.getByLabel('Mot de passe', { exact: true }).fill('Nouveau2026');
    await page.getByLabel('Confirmer le mot de passe').fill('Nouveau2026');
    await page.getByRole('checkbox', { name: /conditions générales/ }).check();
    await page.getByRole('checkbox', { name: /politique de confidentialité/ }).check();
    await page.getByRole('button', { name: 'Créer mon compte' }).click();
    await expect(page.getByRole('alert')).toHaveText(TOO_MANY);
    await expect(page).toHaveURL('/register');
  });
});
