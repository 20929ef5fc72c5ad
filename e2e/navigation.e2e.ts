import type { APIRequestContext, Page } from '@playwright/test';
import { expectAccessible } from './accessibility';
import { expect, test } from './fixtures';
import { jobCard, pressBack, signIn, signInToHome, tabBar, watchExits, type Account } from './support';

/** Gives the technician enough jobs for the list to scroll well past the first screen. */
async function lengthenList(request: APIRequestContext, account: Account): Promise<void> {
  expect((await request.post('/api/dev/interventions/bulk', { data: { email: account.email, count: 40 } })).status()).toBe(201);
}

const scrollY = (page: Page) => page.evaluate(() => Math.round(window.scrollY));
/** The text of the card in the middle of the screen. */
const middleCard = (page: Page) => page.evaluate(() => document.elementFromPoint(innerWidth / 2, innerHeight / 2)?.closest('li')?.textContent);
const missions = (page: Page) => tabBar(page).getByRole('button', { name: 'Missions' });

/** Records whether the splash screen ever drew, from before the app's first script. */
async function watchSplash(page: Page): Promise<() => Promise<boolean>> {
  await page.addInitScript(() => {
    const w = window as unknown as { splashSeen: boolean };
    w.splashSeen = false;
    new MutationObserver(() => {
      if (document.querySelector('main[aria-busy="true"]')) w.splashSeen = true;
    }).observe(document, { childList: true, subtree: true });
  });
  return () => page.evaluate(() => (window as unknown as { splashSeen: boolean }).splashSeen);
}

test.describe('start', () => {
  test('without a stored session the sign-in screen is the first thing drawn', async ({ page }) => {
    const splashSeen = await watchSplash(page);
    await page.goto('/');
    await expect(page.getByRole('button', { name: 'Se connecter' })).toBeVisible();
    await expect(page).toHaveURL('/login');
    expect(await splashSeen()).toBe(false);
  });

  test('a stored session goes through the splash screen, which restores it', async ({ home: page }) => {
    const splashSeen = await watchSplash(page);
    await page.goto('/');
    await expect(tabBar(page)).toBeVisible();
    await expect(page).toHaveURL('/');
    expect(await splashSeen()).toBe(true);
  });

  test('the page preloads the font its first screen uses', async ({ page }) => {
    await page.goto('/login');
    const preload = page.locator('link[rel="preload"][as="font"]');
    await expect(preload).toHaveCount(1);
    const href = await preload.getAttribute('href');
    const fonts = await page.evaluate(() => performance.getEntriesByType('resource').map((e) => e.name).filter((n) => n.endsWith('.woff2')));
    expect(fonts.map((f) => new URL(f).pathname)).toEqual([href]);
  });
});

test.describe("Android's back button", () => {
  test('closes stacked pages one by one, then leaves the app from the tab it is on', async ({ home: page }) => {
    const exits = await watchExits(page);
    await tabBar(page).getByRole('button', { name: 'Profil' }).click();
    await page.getByRole('button', { name: /^Litiges/ }).click();
    await expect(page).toHaveURL('/disputes');
    await page.getByRole('button', { name: /Fuite toujours présente/ }).click();
    await expect(page).toHaveURL(/\/disputes\/[^/]+$/);

    await pressBack(page);
    await expect(page).toHaveURL('/disputes');
    await pressBack(page);
    await expect(page).toHaveURL('/profile');
    await expect(page.getByRole('heading', { name: 'Profil' })).toBeVisible();
    expect(await exits()).toBe(0);

    // A tab switch replaces the stack: there is nothing below the tab to go back to.
    await missions(page).click();
    await expect(page).toHaveURL('/interventions');
    await pressBack(page);
    await expect.poll(exits).toBe(1);
    await expect(page).toHaveURL('/interventions');
  });

  test('closes the sign-out dialog on Profil, and only then leaves the app', async ({ home: page }) => {
    const exits = await watchExits(page);
    await tabBar(page).getByRole('button', { name: 'Profil' }).click();
    await page.getByRole('button', { name: 'Se déconnecter' }).click();
    const dialog = page.getByRole('alertdialog', { name: 'Déconnexion' });
    await expect(dialog).toBeVisible();
    await pressBack(page);
    await expect(dialog).toHaveCount(0);
    await expect(page).toHaveURL('/profile');
    expect(await exits()).toBe(0);
    await pressBack(page);
    await expect.poll(exits).toBe(1);
  });

  test('closes the cancel dialog of a job, keeping the reason typed, before it leaves the job', async ({ home: page }) => {
    await missions(page).click();
    await (await jobCard(page, '27 rue Oberkampf')).click();
    await expect(page.getByRole('heading', { name: 'Détail mission' })).toBeVisible();
    const job = page.url();
    await page.getByRole('button', { name: 'Annuler', exact: true }).click();
    const dialog = page.getByRole('alertdialog', { name: 'Annuler la mission' });
    await dialog.getByLabel("Raison de l'annulation").fill('Client injoignable');
    await pressBack(page);
    await expect(dialog).toHaveCount(0);
    expect(page.url()).toBe(job);
    // Opened again, the dialog gives the reason back.
    await page.getByRole('button', { name: 'Annuler', exact: true }).click();
    await expect(dialog.getByLabel("Raison de l'annulation")).toHaveValue('Client injoignable');
    await pressBack(page);
    await expect(dialog).toHaveCount(0);
    await pressBack(page);
    await expect(page).toHaveURL('/interventions');
  });

  test('closes the photo viewer before it leaves the job', async ({ home: page }) => {
    await missions(page).click();
    await page.getByRole('tabpanel').getByRole('button', { name: /45 boulevard Voltaire/ }).click();
    await page.getByRole('region', { name: 'DEMANDE' }).getByRole('button', { name: /^Voir la photo/ }).first().click();
    const viewer = page.getByRole('dialog', { name: 'Photo' });
    await expect(viewer.getByRole('img', { name: 'Photo de la mission' })).toBeVisible();
    await pressBack(page);
    await expect(viewer).toHaveCount(0);
    await expect(page.getByRole('heading', { name: 'Détail mission' })).toBeVisible();
    await pressBack(page);
    await expect(page).toHaveURL('/interventions');
  });

  test('after a reload of a stacked page, still goes back rather than out', async ({ home: page }) => {
    await tabBar(page).getByRole('button', { name: 'Profil' }).click();
    await page.getByRole('button', { name: /^Litiges/ }).click();
    await page.getByRole('button', { name: /Fuite toujours présente/ }).click();
    await expect(page).toHaveURL(/\/disputes\/[^/]+$/);
    await page.reload();
    await expect(page.getByRole('heading', { name: 'Litige' })).toBeVisible();
    const exits = await watchExits(page);
    await pressBack(page);
    await expect(page).toHaveURL('/disputes');
    await pressBack(page);
    await expect(page).toHaveURL('/profile');
    expect(await exits()).toBe(0);
  });

  test('from a job back to the list finds the list where it was, refreshed without blanking', async ({ page, request, technician }) => {
    await lengthenList(request, technician);
    await signInToHome(page, technician);
    await missions(page).click();
    await page.getByRole('tab', { name: /^Actives/ }).waitFor();
    await page.mouse.wheel(0, 1500);
    await expect.poll(() => scrollY(page)).toBeGreaterThan(1000);
    const top = await scrollY(page);
    const shown = await middleCard(page);
    expect(shown).toBeTruthy();

    // The refresh on coming back is held, to see what the list shows meanwhile.
    let release = () => {};
    let refreshes = 0;
    await page.route('**/api/technicians/interventions', async (route) => {
      refreshes++;
      await new Promise<void>((done) => (release = done));
      await route.continue();
    });
    // The card in the middle of the screen, as a thumb would.
    const viewport = page.viewportSize()!;
    await page.mouse.click(viewport.width / 2, viewport.height / 2);
    await expect(page.getByRole('heading', { name: 'Détail mission' })).toBeVisible();
    await expect.poll(() => scrollY(page)).toBe(0);
    await pressBack(page);

    await expect(page).toHaveURL('/interventions');
    await expect.poll(() => refreshes).toBe(1);
    expect(await scrollY(page)).toBe(top);
    expect(await middleCard(page)).toBe(shown);
    await expect(page.getByRole('progressbar', { name: 'Chargement' })).toHaveCount(0);
    release();
    await page.unrouteAll({ behavior: 'wait' });
    expect(await scrollY(page)).toBe(top);
    expect(await middleCard(page)).toBe(shown);
  });
});

test.describe('home tabs', () => {
  test('each tab comes back as it was left: its page and its scroll position', async ({ page, request, technician }) => {
    await lengthenList(request, technician);
    await signInToHome(page, technician);
    await missions(page).click();
    await page.getByRole('tab', { name: /^Terminées/ }).click();
    await page.mouse.wheel(0, 800);
    await expect.poll(() => scrollY(page)).toBeGreaterThan(400);
    const top = await scrollY(page);

    await tabBar(page).getByRole('button', { name: 'Profil' }).click();
    await expect(page.getByRole('heading', { name: 'Profil' })).toBeVisible();
    expect(await scrollY(page)).toBe(0);

    await missions(page).click();
    await expect(page.getByRole('tab', { name: /^Terminées/ })).toHaveAttribute('aria-selected', 'true');
    expect(await scrollY(page)).toBe(top);
  });

  test('signing out drops the tabs: the next technician starts afresh', async ({ home: page, request }) => {
    await missions(page).click();
    await page.getByRole('tab', { name: /^Terminées/ }).click();
    await tabBar(page).getByRole('button', { name: 'Profil' }).click();
    await page.getByRole('button', { name: 'Se déconnecter' }).click();
    await page.getByRole('alertdialog', { name: 'Déconnexion' }).getByRole('button', { name: 'Déconnexion' }).click();
    await expect(page).toHaveURL('/login');

    // Another technician; the introduction was seen on this phone already.
    const created = await request.post('/api/dev/accounts', { data: {} });
    await signIn(page, (await created.json()) as Account);
    await expect(page).toHaveURL('/');
    await missions(page).click();
    await expect(page.getByRole('tab', { name: /^Actives/ })).toHaveAttribute('aria-selected', 'true');
  });
});

test.describe('a screen that fails to draw', () => {
  const failAt = (page: Page, path: string | null) =>
    page.evaluate((p) => (p === null ? localStorage.removeItem('vamlo.dev.render-error') : localStorage.setItem('vamlo.dev.render-error', p)), path);

  test('shows its own error state, keeps the tabs, and draws again on "Réessayer"', async ({ home: page }) => {
    await failAt(page, '/interventions');
    await missions(page).click();
    await expect(page.getByRole('heading', { name: 'Un problème est survenu' })).toBeVisible();
    await expect(page.getByText('Page introuvable')).toHaveCount(0);
    await expectAccessible(page, "a screen's error state");

    // The other tabs still work.
    await tabBar(page).getByRole('button', { name: 'Profil' }).click();
    await expect(page.getByRole('heading', { name: 'Profil' })).toBeVisible();
    await missions(page).click();
    await failAt(page, null);
    await page.getByRole('button', { name: 'Réessayer' }).click();
    await expect(page.getByRole('heading', { name: 'Mes missions' })).toBeVisible();
  });

  test('whose code cannot be fetched shows the error state once, and loads on "Réessayer"', async ({ home: page }) => {
    let fetches = 0;
    await page.route(/disputes-screen/, (route) => {
      fetches++;
      return route.abort('internetdisconnected');
    });
    await tabBar(page).getByRole('button', { name: 'Profil' }).click();
    await page.getByText('Litiges', { exact: true }).click();
    await expect(page.getByRole('heading', { name: 'Un problème est survenu' })).toBeVisible();
    // No endless loop of fetches behind the error state.
    const tried = fetches;
    await page.waitForTimeout(500);
    expect(fetches).toBe(tried);
    await page.unrouteAll();
    await page.getByRole('button', { name: 'Réessayer' }).click();
    await expect(page.getByRole('heading', { name: 'Litiges' })).toBeVisible();
  });

  test('on a stacked page, offers the way back', async ({ home: page }) => {
    await tabBar(page).getByRole('button', { name: 'Profil' }).click();
    await failAt(page, '/documents');
    await page.getByRole('button', { name: /^Documents/ }).click();
    await expect(page.getByRole('heading', { name: 'Un problème est survenu' })).toBeVisible();
    await page.getByRole('button', { name: 'Retour' }).click();
    await expect(page).toHaveURL('/profile');
  });
});
