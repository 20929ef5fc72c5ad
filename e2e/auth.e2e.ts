import { expectAccessible } from './accessibility';
import { expect, test } from './fixtures';
import { DEMO, magicLink, openLink, signIn, signInToHome, tabBar } from './support';

test.describe('sign-in', () => {
  test('a cold start without a session lands on the sign-in screen', async ({ page }) => {
    await page.goto('/');
    await expect(page).toHaveURL('/login');
    await expect(page.getByRole('heading', { name: 'Vamlo Technicien' })).toBeVisible();
    await expect(page.getByText('Connectez-vous à votre espace')).toBeVisible();
    await expect(page.getByRole('button', { name: 'Connexion biométrique' })).toHaveCount(0);
    await expectAccessible(page, 'the sign-in screen');
  });

  test('the demo technician signs in, passes the introduction and reaches the home shell', async ({ page }) => {
    await signIn(page, { email: `  ${DEMO.email} `, password: DEMO.password });
    await expect(page).toHaveURL('/onboarding');
    await page.getByRole('button', { name: 'Passer' }).click();
    await expect(page).toHaveURL('/');
    const tabs = tabBar(page).getByRole('button');
    await expect(tabs).toHaveText([/Accueil$/, /Missions$/, /Notifs$/, /Profil$/]);
    await expect(tabBar(page).getByRole('button', { name: 'Accueil' })).toHaveAttribute('aria-current', 'page');
    await tabBar(page).getByRole('button', { name: 'Missions' }).click();
    await expect(page).toHaveURL('/interventions');
    await expect(page.getByRole('heading', { name: 'Mes missions' })).toBeVisible();

    // The session and the introduction survive a restart.
    await page.goto('/');
    await expect(page).toHaveURL('/');
    await expect(tabBar(page)).toBeVisible();
  });

  test('the form checks its fields before sending anything', async ({ page }) => {
    const calls: string[] = [];
    page.on('request', (r) => {
      if (r.url().includes('/api/auth/')) calls.push(r.url());
    });
    await page.goto('/login');
    await page.getByRole('button', { name: 'Se connecter' }).click();
    await expect(page.getByText('Veuillez entrer votre email')).toBeVisible();
    await expect(page.getByText('Veuillez entrer votre mot de passe')).toBeVisible();
    await page.getByLabel('Email').fill('julien.vamlo.fr');
    await page.getByRole('button', { name: 'Se connecter' }).click();
    await expect(page.getByText('Email invalide')).toBeVisible();
    expect(calls).toEqual([]);
  });

  test('a wrong password shows the message and keeps what was typed', async ({ page }) => {
    await signIn(page, { email: DEMO.email, password: 'mauvais' });
    await expect(page.getByRole('alert')).toHaveText('Email ou mot de passe incorrect');
    await expect(page).toHaveURL('/login');
    await expect(page.getByLabel('Email')).toHaveValue(DEMO.email);
    await expect(page.getByLabel('Mot de passe', { exact: true })).toHaveValue('mauvais');
    await page.getByRole('button', { name: 'Afficher le mot de passe' }).click();
    await expect(page.getByLabel('Mot de passe', { exact: true })).toHaveAttribute('type', 'text');
  });

  test('an unreachable backend gives a message, not a blank screen', async ({ page }) => {
    await page.route('**/api/auth/login', (route) => route.abort('connectionrefused'));
    await signIn(page);
    await expect(page.getByRole('alert')).toHaveText('Erreur de connexion');
    await expect(page.getByLabel('Email')).toHaveValue(DEMO.email);
  });
});

test.describe('sign-in links', () => {
  test('a link signs in once, and is refused the second time', async ({ page, request, technician: account }) => {
    const link = await magicLink(request, account.email);
    await page.goto('/login');
    await openLink(page, link);
    await expect(page).toHaveURL('/onboarding');

    await page.getByRole('button', { name: 'Passer' }).click();
    // Sign out by letting the backend drop the session, then reuse the link.
    await request.post('/api/dev/sessions/revoke', { data: { email: account.email } });
    await page.goto('/');
    await expect(page).toHaveURL('/login');
    await openLink(page, link);
    await expect(page.getByText('Lien expiré ou invalide')).toBeVisible();
    await page.getByRole('button', { name: 'Aller à la connexion' }).click();
    await expect(page).toHaveURL('/login');
  });

  test('a link without token says so at once', async ({ page }) => {
    await page.goto('/login');
    const requests: string[] = [];
    page.on('request', (r) => requests.push(r.url()));
    await openLink(page, '/magic-login');
    await expect(page.getByText('Lien invalide — token manquant')).toBeVisible();
    expect(requests.filter((u) => u.includes('/api/'))).toEqual([]);
  });

  test('a link opened while signed in goes to the dashboard', async ({ page, request }) => {
    await signInToHome(page);
    await openLink(page, await magicLink(request, DEMO.email));
    await expect(page).toHaveURL('/');
  });
});

test.describe('session', () => {
  test('a session the backend no longer accepts ends on the sign-in screen', async ({ home: page, request, technician }) => {
    await request.post('/api/dev/sessions/revoke', { data: { email: technician.email } });
    await page.goto('/interventions');
    await expect(page).toHaveURL('/login');
    await expect(page.getByRole('button', { name: 'Connexion biométrique' })).toHaveCount(0);
  });

  test('a deep link opened at a cold start goes through the splash screen to its page, which says when it cannot load', async ({ page }) => {
    await signInToHome(page);
    await page.goto('/interventions/42');
    await expect(page).toHaveURL('/interventions/42');
    await expect(page.getByText('Impossible de charger la mission')).toBeVisible();
  });

  test('a dispute opened while signed out is shown once signed in, the introduction passed', async ({ page, technician }) => {
    const { data: disputes } = await technician.api.get<{ data: { id: string }[] }>('/disputes');
    const dispute = `/disputes/${disputes[0]!.id}`;
    await page.goto(dispute);
    await expect(page).toHaveURL('/login');
    await page.getByLabel('Email').fill(technician.email);
    await page.getByLabel('Mot de passe', { exact: true }).fill(technician.password);
    await page.getByRole('button', { name: 'Se connecter' }).click();
    await page.getByRole('button', { name: 'Passer' }).click();
    await expect(page).toHaveURL(dispute);
    await expect(page.getByRole('heading', { name: 'Litige' })).toBeVisible();
    await expect(page.getByText('Fuite toujours présente').first()).toBeVisible();
  });
});

test.describe('biometric unlock', () => {
  test.beforeEach(async ({ page }) => {
    await page.addInitScript(() => localStorage.setItem('vamlo.dev.biometry', 'enrolled'));
  });

  test('three refusals at start lead to the sign-in screen, where the unlock restores the session', async ({ page }) => {
    await signInToHome(page);
    const prompts: string[] = [];
    let accept = false;
    page.on('dialog', (dialog) => {
      if (dialog.message() === 'Authentifiez-vous pour accéder à Vamlo') prompts.push(dialog.message());
      void (accept ? dialog.accept() : dialog.dismiss());
    });
    await page.goto('/');
    await expect(page).toHaveURL('/login');
    expect(prompts).toHaveLength(3);

    await page.getByRole('button', { name: 'Connexion biométrique' }).click();
    await expect(page.getByText('Authentification biométrique annulée')).toBeVisible();
    await expect(page).toHaveURL('/login');

    accept = true;
    await page.getByRole('button', { name: 'Connexion biométrique' }).click();
    await expect(page).toHaveURL('/');
    await expect(tabBar(page)).toBeVisible();
  });

  test('no prompt and no unlock button without a stored session', async ({ page }) => {
    let prompted = false;
    page.on('dialog', (dialog) => {
      prompted = true;
      void dialog.dismiss();
    });
    await page.goto('/');
    await expect(page).toHaveURL('/login');
    await expect(page.getByRole('button', { name: 'Se connecter' })).toBeVisible();
    await expect(page.getByRole('button', { name: 'Connexion biométrique' })).toHaveCount(0);
    expect(prompted).toBe(false);
  });
});
