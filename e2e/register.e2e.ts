import type { Page } from '@playwright/test';
import { expectAccessible } from './accessibility';
import { expect, test } from './fixtures';
import { DEMO, expectApart, snack as snackBar, tabBar } from './support';

const PASSWORD = 'Nouveau2026';

function uniqueEmail(): string {
  return `tech.${Date.now()}.${Math.random().toString(36).slice(2, 8)}@example.fr`;
}

/** A cold start lands on the sign-in screen; the form is one tap away. */
async function openForm(page: Page): Promise<void> {
  await page.goto('/login');
  await page.getByRole('button', { name: "S'inscrire" }).click();
  await expect(page).toHaveURL('/register');
}

async function fillForm(page: Page, email: string): Promise<void> {
  await page.getByLabel('Prénom').fill('  Léa ');
  await page.getByLabel('Nom', { exact: true }).fill('Martin');
  await page.getByLabel('Email').fill(email);
  await page.getByLabel('Mot de passe', { exact: true }).fill(PASSWORD);
  await page.getByLabel('Confirmer le mot de passe').fill(PASSWORD);
}

const consent = (page: Page, name: RegExp) => page.getByRole('checkbox', { name });

async function acceptBoth(page: Page): Promise<void> {
  await consent(page, /conditions générales/).check();
  await consent(page, /politique de confidentialité/).check();
}

/** The body of the next registration request, as sent (the request goes on to the backend untouched). */
function sentRegistration(page: Page): Promise<string | null> {
  return new Promise((resolve) => {
    void page.route('**/api/auth/register/technician', async (route) => {
      if (route.request().method() === 'POST') resolve(route.request().postData());
      await route.continue();
    });
  });
}

/** Opens, fills, accepts and sends the form. */
async function register(page: Page, email: string): Promise<void> {
  await openForm(page);
  await fillForm(page, email);
  await acceptBoth(page);
  await page.getByRole('button', { name: 'Créer mon compte' }).click();
}

test.describe('registration', () => {
  test('a new technician registers, steps through the introduction and reaches the dashboard', async ({ page }) => {
    const email = uniqueEmail();
    await openForm(page);
    await fillForm(page, email);
    await expect(page.getByRole('switch', { name: 'Technicien indépendant' })).toBeChecked();
    await expectAccessible(page, 'the registration form');
    await acceptBoth(page);
    const sent = sentRegistration(page);
    await page.getByRole('button', { name: 'Créer mon compte' }).click();
    // Compared as text: the keys' order counts, and no "phone" key may appear.
    expect(await sent).toBe(
      JSON.stringify({
        firstName: 'Léa',
        lastName: 'Martin',
        email,
        password: PASSWORD,
        isIndependent: true,
        consents: [
          { purpose: 'TERMS_AND_CONDITIONS', accepted: true, version: '1.0' },
          { purpose: 'PRIVACY_POLICY', accepted: true, version: '1.0' },
        ],
      }),
    );

    await expect(page).toHaveURL('/onboarding');
    await expect(page.getByRole('heading', { name: 'Bienvenue sur Vamlo' })).toBeVisible();
    await expectAccessible(page, 'the introduction');
    const next = page.getByRole('button', { name: 'Suivant' });
    for (const title of ['Bienvenue sur Vamlo', 'Missions à proximité', 'Navigation intégrée', 'Notifications en temps réel']) {
      await expect(page.getByRole('heading', { name: title })).toBeVisible();
      await expect(page.getByRole('button', { name: 'Passer' })).toBeVisible();
      await next.click();
    }
    await expect(page.getByRole('heading', { name: 'Connexion sécurisée' })).toBeVisible();
    await expect(page.getByRole('status').filter({ hasText: 'Page 5 sur 5' })).toBeAttached();
    await expect(page.getByRole('button', { name: 'Passer' })).toHaveCount(0);
    await expect(next).toHaveCount(0);
    await page.getByRole('button', { name: 'Commencer' }).click();
    await expect(page).toHaveURL('/');
    await expect(tabBar(page)).toBeVisible();

    // The device remembers the introduction across a restart.
    await page.goto('/');
    await expect(page).toHaveURL('/');
    await expect(tabBar(page)).toBeVisible();
  });

  test('"Passer" on the first page records the introduction as seen too', async ({ page }) => {
    await register(page, uniqueEmail());
    await expect(page).toHaveURL('/onboarding');
    await expect(page.getByRole('heading', { name: 'Bienvenue sur Vamlo' })).toBeVisible();
    await page.getByRole('button', { name: 'Passer' }).click();
    await expect(page).toHaveURL('/');
    await page.goto('/');
    await expect(page).toHaveURL('/');
    await expect(tabBar(page)).toBeVisible();
  });

  test('an e-mail already used shows the backend message and keeps every field', async ({ page }) => {
    await register(page, DEMO.email);
    await expect(page.getByRole('alert')).toHaveText('Un compte existe déjà avec cet email');
    await expect(page).toHaveURL('/register');
    await expect(page.getByLabel('Prénom')).toHaveValue('  Léa ');
    await expect(page.getByLabel('Nom', { exact: true })).toHaveValue('Martin');
    await expect(page.getByLabel('Email')).toHaveValue(DEMO.email);
    await expect(page.getByLabel('Mot de passe', { exact: true })).toHaveValue(PASSWORD);
    await expect(page.getByLabel('Confirmer le mot de passe')).toHaveValue(PASSWORD);
    await expect(consent(page, /conditions générales/)).toBeChecked();
    await expect(consent(page, /politique de confidentialité/)).toBeChecked();
  });

  test('the fields are checked first, then unticked boxes stop the request with a snack bar', async ({ page }) => {
    const calls: string[] = [];
    page.on('request', (r) => {
      if (r.url().includes('/api/auth/')) calls.push(r.url());
    });
    const snack = page.getByText('Veuillez accepter les conditions et la politique de confidentialité');
    await openForm(page);
    await page.getByRole('button', { name: 'Créer mon compte' }).click();
    await expect(page.getByText('Requis', { exact: true })).toHaveCount(4);
    await expect(snack).toHaveCount(0);

    await fillForm(page, uniqueEmail());
    await page.getByLabel('Confirmer le mot de passe').fill('Autre2026');
    await page.getByRole('button', { name: 'Créer mon compte' }).click();
    await expect(page.getByText('Les mots de passe ne correspondent pas')).toBeVisible();
    await expect(snack).toHaveCount(0);

    await page.getByLabel('Confirmer le mot de passe').fill(PASSWORD);
    await consent(page, /conditions générales/).check();
    const button = page.getByRole('button', { name: 'Créer mon compte' });
    await button.click();
    await expect(snack).toBeVisible();
    // The box left unticked says so itself; the snack bar hides neither it nor the button.
    const privacy = consent(page, /politique de confidentialité/);
    await expect(privacy).toHaveAttribute('aria-invalid', 'true');
    await expect(privacy).toHaveAccessibleDescription('Requis pour créer un compte');
    await expect(consent(page, /conditions générales/)).not.toHaveAttribute('aria-invalid');
    const bar = snackBar(page, 'Veuillez accepter');
    await expectApart(bar, button, 'the snack bar and "Créer mon compte"');
    await expectApart(bar, privacy, 'the snack bar and the unticked box');
    await expectAccessible(page, 'the registration form under a snack bar');
    await expect(page.getByText('Les mots de passe ne correspondent pas')).toHaveCount(0);
    await privacy.check();
    await expect(privacy).not.toHaveAttribute('aria-invalid');
    await expect(page.getByText('Requis pour créer un compte')).toHaveCount(0);
    expect(calls).toEqual([]);
  });

  test('the way back leads to the sign-in screen', async ({ page }) => {
    await page.goto('/login');
    await page.getByRole('button', { name: "S'inscrire" }).click();
    await expect(page.getByRole('heading', { name: 'Créer un compte' })).toBeVisible();
    await page.getByRole('button', { name: 'Retour' }).click();
    await expect(page).toHaveURL('/login');
    await page.getByRole('button', { name: "S'inscrire" }).click();
    await page.getByRole('button', { name: 'Se connecter' }).click();
    await expect(page).toHaveURL('/login');
  });
});
