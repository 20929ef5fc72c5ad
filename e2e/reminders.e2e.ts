import type { Page } from '@playwright/test';
import { expectAccessible } from './accessibility';
import { expect, test, type WireJob } from './fixtures';
import { tabBar } from './support';

const PLANNED = '45 boulevard Voltaire';
const MINUTE = 60_000;

interface SetReminder {
  readonly jobId: string;
  readonly at: number;
  readonly title: string;
  readonly body: string;
}

/** The reminders the app has set, as the browser's stand-in for the phone holds them. */
const reminders = (page: Page) => page.evaluate(() => (window as unknown as { vamloReminders: () => SetReminder[] }).vamloReminders());
const remindersAt = async (page: Page) => (await reminders(page)).map(({ jobId, at }) => [jobId, at]);

/** Opens the Missions tab, which loads the technician's jobs again. */
async function reloadJobs(page: Page) {
  await tabBar(page).getByRole('button', { name: 'Accueil' }).click();
  await tabBar(page).getByRole('button', { name: 'Missions' }).click();
  await expect(page.getByRole('tab', { name: /^Actives/ })).toBeVisible();
}

test('a planned job is reminded before its time, again after the time changes, and no more once cancelled', async ({ home: page, technician }) => {
  const job = await technician.api.job(PLANNED);
  const scheduledAt = Date.parse((job as WireJob & { scheduledAt: string }).scheduledAt);

  // 30 minutes before by default, and only for the accepted planned job.
  await expect.poll(() => remindersAt(page)).toEqual([[job.id, scheduledAt - 30 * MINUTE]]);
  const [first] = await reminders(page);
  const time = new Intl.DateTimeFormat('fr-FR', { hour: '2-digit', minute: '2-digit', timeZone: 'Europe/Paris' }).format(scheduledAt);
  expect(first).toMatchObject({ title: `Mission à ${time}, dans 30 min`, body: `Remplacement de vitre · ${PLANNED}, 75011 Paris` });

  // The client moved the visit two hours later.
  const later = new Date(scheduledAt + 120 * MINUTE).toISOString();
  await page.route('**/api/technicians/interventions', async (route) => {
    const response = await route.fetch();
    const jobs = ((await response.json()) as (WireJob & { scheduledAt: string | null })[]).map((j) => (j.id === job.id ? { ...j, scheduledAt: later } : j));
    await route.fulfill({ response, json: jobs });
  });
  await reloadJobs(page);
  await expect.poll(() => remindersAt(page)).toEqual([[job.id, scheduledAt + 90 * MINUTE]]);

  // Tapping it opens the job.
  await page.evaluate((id) => window.dispatchEvent(new CustomEvent('vamlo:reminder-tap', { detail: id })), job.id);
  await expect(page).toHaveURL(`/interventions/${job.id}`);
  await expect(page.getByRole('main').getByText(PLANNED)).toBeVisible();

  await page.unroute('**/api/technicians/interventions');
  expect((await technician.api.patch(job.id, 'cancel', { reason: 'Client absent' })).ok()).toBe(true);
  await page.getByRole('button', { name: 'Retour' }).click();
  await reloadJobs(page);
  await expect.poll(() => remindersAt(page)).toEqual([]);
});

test('the lead is chosen in the notification settings, kept on the device, and sign-out removes every reminder', async ({ home: page, technician }) => {
  const job = await technician.api.job(PLANNED);
  const scheduledAt = Date.parse((job as WireJob & { scheduledAt: string }).scheduledAt);
  await expect.poll(() => remindersAt(page)).toEqual([[job.id, scheduledAt - 30 * MINUTE]]);

  const lead = page.getByRole('group', { name: 'Rappel avant une mission planifiée' });
  const openSettings = async () => {
    await tabBar(page).getByRole('button', { name: 'Notifs' }).click();
    await page.getByRole('button', { name: 'Paramètres' }).click();
    await expect(lead).toBeVisible();
  };
  await openSettings();
  await expect(lead.getByRole('radio', { name: '30 min avant' })).toBeChecked();
  await expectAccessible(page, 'the notification settings with the reminder');

  await lead.getByRole('radio', { name: '1 h avant' }).check();
  await expect.poll(() => remindersAt(page)).toEqual([[job.id, scheduledAt - 60 * MINUTE]]);
  await lead.getByRole('radio', { name: 'Désactivé' }).check();
  await expect.poll(() => remindersAt(page)).toEqual([]);
  await lead.getByRole('radio', { name: '15 min avant' }).check();
  await expect.poll(() => remindersAt(page)).toEqual([[job.id, scheduledAt - 15 * MINUTE]]);

  // A new start of the app sets them again with the kept lead.
  await page.reload();
  await expect.poll(() => remindersAt(page)).toEqual([[job.id, scheduledAt - 15 * MINUTE]]);
  await expect(lead.getByRole('radio', { name: '15 min avant' })).toBeChecked();

  await page.getByRole('button', { name: 'Retour' }).click();
  await tabBar(page).getByRole('button', { name: 'Profil' }).click();
  await page.getByRole('button', { name: 'Se déconnecter' }).click();
  await page.getByRole('alertdialog').getByRole('button', { name: 'Déconnexion' }).click();
  await expect(page).toHaveURL('/login');
  await expect.poll(() => remindersAt(page)).toEqual([]);
});
