import type { Locator, Page } from '@playwright/test';
import { expectAccessible } from './accessibility';
import { expect, test, type WireJob } from './fixtures';
import { listedJobTexts, tabBar } from './support';

const PARIS = { latitude: 48.8566, longitude: 2.3522 };
test.use({ geolocation: PARIS, permissions: ['geolocation'] });

type DatedJob = WireJob & { scheduledAt: string | null };

/** The day's heading the list shows for an instant, in Paris like the journeys' phone. */
function dayHeading(instant: string, now = Date.now()): string {
  const day = (at: number) => new Intl.DateTimeFormat('en-CA', { timeZone: 'Europe/Paris' }).format(at);
  const days = Math.round((Date.parse(day(Date.parse(instant))) - Date.parse(day(now))) / 86_400_000);
  if (days === 0) return "Aujourd'hui";
  if (days === 1) return 'Demain';
  return new Intl.DateTimeFormat('fr-FR', { timeZone: 'Europe/Paris', weekday: 'long', day: 'numeric', month: 'long' }).format(Date.parse(instant));
}

const list = (page: Page) => page.getByRole('tabpanel');
const headings = (panel: Locator) => panel.getByRole('heading', { level: 2 });
const cards = (panel: Locator) => panel.getByRole('listitem').filter({ hasNot: panel.page().getByRole('heading') });
const search = (page: Page) => page.getByRole('searchbox', { name: 'Rechercher (adresse, client, description)' });

async function openMissions(page: Page) {
  await tabBar(page).getByRole('button', { name: 'Missions' }).click();
  await expect(page.getByRole('tab', { name: 'Actives (8)' })).toBeVisible();
}

test('Accueil shows the job to go to next, its time and distance, and the way there', async ({ home: page, technician }) => {
  const next = (await technician.api.jobs()).find((job) => job.address === '18 rue de la Roquette') as DatedJob;
  const card = page.getByRole('region', { name: 'Prochaine mission' });
  // The job under way comes before the urgent and planned ones.
  await expect(card.getByText('18 rue de la Roquette, 75011 Paris')).toBeVisible();
  const time = new Intl.DateTimeFormat('fr-FR', { timeZone: 'Europe/Paris', hour: '2-digit', minute: '2-digit' }).format(Date.parse(next.scheduledAt!));
  await expect(card.getByText(`${dayHeading(next.scheduledAt!)} à ${time}`)).toBeVisible();
  await expect(card.getByText(/^à \d+,\d km$/)).toBeVisible();
  await expectAccessible(page, 'the dashboard with the next job');

  await card.getByRole('button', { name: 'Y aller' }).click();
  await expect(page).toHaveURL(`/interventions/${next.id}/navigate`);
});

test('Missions groups the jobs by day and finds them by address, client or code, with filters and an order kept while the app runs', async ({ home: page, technician }) => {
  const jobs = (await technician.api.jobs()) as DatedJob[];
  const voltaire = jobs.find((job) => job.address === '45 boulevard Voltaire')!;
  await openMissions(page);

  // Active days in time order, the undated jobs last; each day a heading of its own.
  const active = list(page);
  await expect(cards(active).filter({ hasText: '45 boulevard Voltaire' })).toBeVisible();
  await expect(headings(active).filter({ hasText: dayHeading(voltaire.scheduledAt!) })).toHaveCount(1);
  await expectAccessible(page, 'the active missions by day');
  // The list draws what is near the screen: its end once scrolled there.
  await page.evaluate(() => window.scrollTo(0, document.documentElement.scrollHeight));
  await expect(headings(active).last()).toHaveText('Sans date');
  await page.evaluate(() => window.scrollTo(0, 0));

  // Accents and capitals do not count; a client's name, a postal code and a description are found too.
  for (const [text, address] of [
    ['REPUBLIQUE', '5 place de la République'],
    ['sophie', '45 boulevard Voltaire'],
    ['93100', '8 avenue Jean Jaurès'],
    ['mitigeur', '18 rue de la Roquette'],
  ] as const) {
    await search(page).fill(text);
    await expect(page.getByRole('status').filter({ hasText: '1 mission trouvée' })).toBeVisible();
    await expect(cards(active)).toHaveCount(1);
    await expect(cards(active)).toContainText(address);
  }
  await search(page).fill('introuvable');
  await expect(active.getByText('Aucune mission trouvée', { exact: true }).first()).toBeVisible();
  await expectAccessible(page, 'a search that finds nothing');

  await search(page).fill('');
  await page.getByLabel('Type').selectOption('Urgentes');
  await page.getByLabel('Statut').selectOption('En attente');
  await expect(cards(active)).toHaveCount(1);
  await expect(cards(active)).toContainText('12 rue de Rivoli');
  await page.getByLabel('Type').selectOption('Planifiées');
  await expect(cards(active)).toHaveCount(2);

  // Nearest first, without days: Vincennes is a little nearer the centre of Paris than Montreuil.
  await page.getByLabel('Trier par').selectOption('Distance');
  await expect(headings(active)).toHaveCount(0);
  await expect(cards(active).first()).toContainText('3 rue des Lilas');
  await expect(cards(active).last()).toContainText('8 avenue Jean Jaurès');

  // Kept through a trip to another tab.
  await tabBar(page).getByRole('button', { name: 'Accueil' }).click();
  await openMissions(page);
  await expect(page.getByLabel('Trier par')).toHaveValue('distance');
  await expect(search(page)).toHaveValue('');
  await expect(cards(list(page))).toHaveCount(2);

  // The finished jobs by day, newest first.
  await page.getByLabel('Statut').selectOption('Tous');
  await page.getByLabel('Type').selectOption('Toutes');
  await page.getByLabel('Trier par').selectOption('Date');
  await page.getByRole('tab', { name: 'Terminées (4)' }).click();
  const finished = list(page);
  expect(await listedJobTexts(page)).toHaveLength(4);
  const shown = await headings(finished).allTextContents();
  expect(shown[0]).toBe("Aujourd'hui");
  expect(shown).not.toContain('Sans date');
});
