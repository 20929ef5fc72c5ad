import type { Page } from '@playwright/test';
import { expect, test } from './fixtures';
import { jobCard, pressBack, tabBar } from './support';

type PushData = Record<string, string>;

/** A push message arriving while the app is in the foreground, as the phone hands it over. */
async function receivePush(page: Page, data: PushData): Promise<void> {
  await page.evaluate((detail) => window.dispatchEvent(new CustomEvent('vamlo:push-received', { detail })), data);
}

/** A tap on a push notification, as the phone hands it over. */
async function tapPush(page: Page, data: PushData): Promise<void> {
  await page.evaluate((detail) => window.dispatchEvent(new CustomEvent('vamlo:push-opened', { detail })), data);
}

const detail = (page: Page) => page.getByRole('heading', { name: 'Détail mission' });

test.describe('a push notification', () => {
  test('tapped on the Missions tab opens its job; one only received moves nothing', async ({ home: page, technician }) => {
    const job = await technician.api.job('45 boulevard Voltaire');
    await tabBar(page).getByRole('button', { name: 'Missions' }).click();
    await expect(page.getByRole('tab', { name: /^Actives/ })).toBeVisible();
    await receivePush(page, { interventionId: job.id });
    await expect(page.getByRole('heading', { name: 'Mes missions' })).toBeVisible();
    await expect(page).toHaveURL('/interventions');

    await tapPush(page, { interventionId: job.id });
    await expect(detail(page)).toBeVisible();
    await expect(page).toHaveURL(`/interventions/${job.id}`);
    await expect(page.getByRole('main').getByText('45 boulevard Voltaire')).toBeVisible();
    await pressBack(page);
    await expect(page).toHaveURL('/interventions');
  });

  test('tapped on a job page opens the dispute it names, and back returns to the job', async ({ home: page, technician }) => {
    const { data: disputes } = await technician.api.get<{ data: { id: string }[] }>('/disputes');
    await tabBar(page).getByRole('button', { name: 'Missions' }).click();
    await (await jobCard(page, '27 rue Oberkampf')).click();
    await expect(detail(page)).toBeVisible();
    const job = new URL(page.url()).pathname;

    await tapPush(page, { url: `/disputes/${disputes[0]!.id}` });
    await expect(page.getByRole('heading', { name: 'Litige' })).toBeVisible();
    await expect(page).toHaveURL(`/disputes/${disputes[0]!.id}`);
    await pressBack(page);
    await expect(page).toHaveURL(job);
    await expect(detail(page)).toBeVisible();
  });

  test('tapped while the app was closed opens its job once the session is restored', async ({ home: page, technician }) => {
    const job = await technician.api.job('45 boulevard Voltaire');
    // The tap reaches the app while the splash screen restores the session.
    await page.addInitScript((detail) => {
      const observer = new MutationObserver(() => {
        if (!document.querySelector('main[aria-busy="true"]')) return;
        observer.disconnect();
        window.dispatchEvent(new CustomEvent('vamlo:push-opened', { detail }));
      });
      observer.observe(document, { childList: true, subtree: true });
    }, { interventionId: job.id });
    await page.goto('/');
    await expect(detail(page)).toBeVisible();
    await expect(page).toHaveURL(`/interventions/${job.id}`);
    await pressBack(page);
    await expect(page).toHaveURL('/');
    await expect(tabBar(page)).toBeVisible();
  });
});
