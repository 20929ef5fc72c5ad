import { join } from 'node:path';
import { expect, type APIRequestContext, type BrowserContext, type Locator, type Page, type Route } from '@playwright/test';

export const DEMO = { email: 'demo@vamlo.fr', password: 'Vamlo2026!' };

export interface Account {
  readonly email: string;
  readonly password: string;
}

/** Signs in through the sign-in screen and lands on the introduction or the dashboard. */
export async function signIn(page: Page, { email, password }: Account = DEMO): Promise<void> {
  await page.goto('/');
  await page.getByLabel('Email').fill(email);
  await page.getByLabel('Mot de passe', { exact: true }).fill(password);
  await page.getByRole('button', { name: 'Se connecter' }).click();
}

/** Signs in and passes the introduction, ending on the dashboard. */
export async function signInToHome(page: Page, account: Account = DEMO): Promise<void> {
  await signIn(page, account);
  await page.getByRole('button', { name: 'Passer' }).click();
  await expect(page).toHaveURL('/');
}

/** Presses Android's back button, as the phone hands it to the app. */
export async function pressBack(page: Page): Promise<void> {
  await page.evaluate(() => window.dispatchEvent(new CustomEvent('vamlo:back-button')));
}

/** Counts the times the app asks the system to leave it. */
export async function watchExits(page: Page): Promise<() => Promise<number>> {
  await page.evaluate(() => {
    const w = window as unknown as { exits: number };
    w.exits = 0;
    window.addEventListener('vamlo:exit-app', () => w.exits++);
  });
  return () => page.evaluate(() => (window as unknown as { exits: number }).exits);
}

/** Hands a link to the running app, as Android does when an App Link is tapped. */
export async function openLink(page: Page, path: string): Promise<void> {
  await page.evaluate((url) => window.dispatchEvent(new CustomEvent('vamlo:url-open', { detail: url })), new URL(path, page.url()).href);
}

export async function magicLink(request: APIRequestContext, email: string): Promise<string> {
  const response = await request.post('/api/dev/magic-link', { data: { email } });
  expect(response.ok()).toBe(true);
  const { link } = (await response.json()) as { link: string };
  const url = new URL(link);
  return url.pathname + url.search;
}

export const tabBar = (page: Page) => page.getByRole('navigation', { name: 'Navigation principale' });

export const snack = (page: Page, text: string) => page.getByRole('status').filter({ hasText: text });

/** Links the app hands to other apps ("tel:", "geo:", "sms:"), kept in the page instead of opened. */
export async function recordOpenedLinks(page: Page): Promise<() => Promise<string[]>> {
  await page.addInitScript(() => {
    const opened: string[] = [];
    (window as unknown as { opened: string[] }).opened = opened;
    window.open = (url) => {
      opened.push(String(url));
      return null;
    };
  });
  return () => page.evaluate(() => (window as unknown as { opened: string[] }).opened);
}

/** Fails when the boxes of `a` and `b` overlap on screen, e.g. a snack bar over what it must leave in sight. */
export async function expectApart(a: Locator, b: Locator, what: string): Promise<void> {
  const [one, two] = [await a.boundingBox(), await b.boundingBox()];
  expect(one, what).not.toBeNull();
  expect(two, what).not.toBeNull();
  const overlapX = Math.min(one!.x + one!.width, two!.x + two!.width) - Math.max(one!.x, two!.x);
  const overlapY = Math.min(one!.y + one!.height, two!.y + two!.height) - Math.max(one!.y, two!.y);
  expect(overlapX > 0 && overlapY > 0, `${what}: ${JSON.stringify(one)} overlaps ${JSON.stringify(two)}`).toBe(false);
}

// The app's own screens and files, as opposed to the backend's routes and other files.
const onDevice = (url: URL) => url.pathname.startsWith('/assets/') || (!/^\/(api|dev|socket\.io)(\/|$)/.test(url.pathname) && !/\.\w+$/.test(url.pathname));

/**
 * On the phone the app's own files are on the device and load without network; in the browser
 * the journey serves them from the build, so that cutting the network cuts the backend alone
 * (a reload without network included).
 */
export async function appFilesOnDevice(page: Page): Promise<void> {
  await page.route(onDevice, (route) => {
    const { pathname } = new URL(route.request().url());
    return route.fulfill({ path: join('dist-e2e', pathname.startsWith('/assets/') ? pathname : 'index.html') });
  });
}

/**
 * Starts the app again, on its first page as a phone does, with the network cut just before its
 * first call to the backend (the restore's), as a start in a cellar.
 */
export async function startOffline(page: Page, context: BrowserContext): Promise<void> {
  let cut!: () => void;
  const firstCall = new Promise<void>((resolve) => (cut = resolve));
  const api = (url: URL) => url.pathname === '/api/users/me';
  const cutting = async (route: Route) => {
    await context.setOffline(true);
    await route.abort('internetdisconnected');
    cut();
  };
  await page.route(api, cutting);
  await page.goto('/');
  await firstCall;
  await page.unroute(api, cutting);
}

const shownList = (page: Page) => page.getByRole('tabpanel');
const listedJobs = (page: Page) => shownList(page).getByRole('listitem').filter({ hasNot: page.getByRole('heading') });

/**
 * A job's card in the Missions tab shown. The list draws only what is near the screen, so it is
 * scrolled from its top until the card is drawn.
 */
export async function jobCard(page: Page, address: string): Promise<Locator> {
  const card = shownList(page).getByRole('button', { name: new RegExp(address) });
  await expect(listedJobs(page).first()).toBeVisible();
  await page.evaluate(() => window.scrollTo(0, 0));
  for (let step = 0; step < 40 && (await card.count()) === 0; step++) {
    await page.evaluate(() => window.scrollBy(0, window.innerHeight / 2));
    await page.waitForTimeout(50);
  }
  return card;
}

/** The texts of every job card of the Missions tab shown, read while scrolling it from top to bottom. */
export async function listedJobTexts(page: Page): Promise<string[]> {
  await expect(listedJobs(page).first()).toBeVisible();
  await page.evaluate(() => window.scrollTo(0, 0));
  const seen = new Set<string>();
  for (let step = 0; step < 40; step++) {
    for (const text of await listedJobs(page).allTextContents()) seen.add(text);
    const atEnd = await page.evaluate(() => window.scrollY + window.innerHeight >= document.documentElement.scrollHeight - 1);
    if (atEnd) break;
    await page.evaluate(() => window.scrollBy(0, window.innerHeight / 2));
    await page.waitForTimeout(50);
  }
  await page.evaluate(() => window.scrollTo(0, 0));
  return [...seen];
}
