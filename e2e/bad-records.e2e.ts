import type { Page, Route } from '@playwright/test';
import { expect, test, type Technician, type WireJob } from './fixtures';
import { openLink, signInToHome } from './support';

// Records the backend should never send, put into its real answers on the way to the app.

const PARIS = { latitude: 48.8566, longitude: 2.3522 };

test.use({ geolocation: PARIS, permissions: ['geolocation'], missionsUnderWay: false });

/** The technician's own jobs and the open jobs around Paris, as the backend lists them. */
async function jobsOf({ api }: Technician): Promise<{ mine: WireJob[]; open: WireJob[] }> {
  const mine = await api.jobs();
  const open = await api.get<WireJob[]>('/geo/interventions/nearby?latitude=48.8566&longitude=2.3522&radiusKm=10&status=PENDING');
  return { mine, open };
}

/** Answers with the backend's own body after `edit` has rewritten its text. */
async function fulfilEdited(route: Route, edit: (body: string) => string): Promise<void> {
  const response = await route.fetch();
  await route.fulfill({ response, body: edit(await response.text()) });
}

/** The job of `id` in a JSON text, its coordinates replaced by raw JSON texts. */
function withCoordinates(body: string, id: string, latitude: string, longitude: string): string {
  const parsed = JSON.parse(body) as Record<string, unknown> | Record<string, unknown>[];
  const jobs = Array.isArray(parsed) ? parsed : [parsed];
  const marker = (axis: string) => `"@@${axis}@@"`;
  for (const job of jobs.filter((j) => j.id === id)) Object.assign(job, { latitude: marker('latitude'), longitude: marker('longitude') });
  return JSON.stringify(parsed).replace(JSON.stringify(marker('latitude')), latitude).replace(JSON.stringify(marker('longitude')), longitude);
}

const notFound = (page: Page) => page.getByText('Page introuvable');

test('a job whose coordinates are not numbers is listed without a pin, the others keep theirs', async ({ page, technician: account }) => {
  const { open } = await jobsOf(account);
  const broken = open.find((j) => j.address === '21 rue Saint-Antoine')!;
  await page.route('**/api/geo/interventions/nearby?*', (route) => fulfilEdited(route, (body) => withCoordinates(body, broken.id, '"NaN"', '"Infinity"')));
  await signInToHome(page, account);
  await openLink(page, '/nearby');

  await expect(page.getByRole('region', { name: 'Carte des missions à proximité' })).toBeVisible();
  await expect(page.getByRole('listitem').filter({ hasText: '21 rue Saint-Antoine' })).toBeVisible();
  // Every other job is on the map, by a pin of its own or in a numbered group.
  await expect(page.getByRole('button', { name: /^Mission : 11 avenue de la Liberté/ })).toBeVisible();
  const onTheMap = async () => {
    const groups = await page.getByRole('button', { name: /^\d+ missions$/ }).allTextContents();
    return (await page.getByRole('button', { name: /^Mission : / }).count()) + groups.reduce((sum, n) => sum + Number(n), 0);
  };
  await expect.poll(onTheMap).toBe(open.length - 1);
  await expect(page.getByRole('button', { name: /^Mission : 21 rue Saint-Antoine/ })).toHaveCount(0);
  await expect(notFound(page)).toHaveCount(0);
});

test('the navigation screen of a job whose coordinates are not numbers has no destination', async ({ page, technician: account }) => {
  const job = (await jobsOf(account)).mine.find((j) => j.status === 'ACCEPTED')!;
  // 1e999 is valid JSON and reads as Infinity.
  await page.route(`**/api/interventions/${job.id}`, (route) => fulfilEdited(route, (body) => withCoordinates(body, job.id, '"NaN"', '-1e999')));
  await signInToHome(page, account);
  await openLink(page, `/interventions/${job.id}/navigate`);

  await expect(page.getByRole('heading', { name: new RegExp(`^${job.address}`) })).toBeVisible();
  await expect(page.getByRole('region', { name: "Carte de l'itinéraire" })).toBeVisible();
  await expect(page.getByRole('button', { name: 'Ouvrir le GPS' })).toBeDisabled();
  await expect(page.locator('.map-dot')).toBeVisible();
  await expect(page.locator('.map-pin')).toHaveCount(0);
  await expect(page.getByRole('region', { name: 'Itinéraire' }).locator('.navigate__distance')).toHaveCount(0);
  await expect(notFound(page)).toHaveCount(0);
});

test('a job opened after another shows none of the first one while it loads', async ({ page, technician: account }) => {
  const { open } = await jobsOf(account);
  const first = open.find((j) => j.address === '21 rue Saint-Antoine')!;
  const second = open.find((j) => j.address === '7 rue de Bretagne')!;
  await signInToHome(page, account);
  await openLink(page, `/interventions/${first.id}`);
  await expect(page.getByText('Canalisation bouchée dans la salle de bains.')).toBeVisible();
  await expect(page.getByRole('button', { name: 'Accepter la mission' })).toBeVisible();

  let release!: () => void;
  const held = new Promise<void>((resolve) => (release = resolve));
  await page.route(`**/api/interventions/${second.id}`, async (route) => {
    await held;
    await route.continue();
  });
  await openLink(page, `/interventions/${second.id}`);
  await expect(page).toHaveURL(`/interventions/${second.id}`);
  await expect(page.getByRole('progressbar')).toBeVisible();
  await expect(page.getByText('Canalisation bouchée dans la salle de bains.')).toHaveCount(0);
  await expect(page.getByRole('button', { name: 'Accepter la mission' })).toHaveCount(0);

  release();
  await expect(page.getByText('Prise électrique qui chauffe.')).toBeVisible();
  await page.getByRole('button', { name: 'Accepter la mission' }).click();
  await expect(page.getByRole('status').filter({ hasText: 'Mission acceptée' })).toBeVisible();
  const accepted = (await jobsOf(account)).mine.map((j) => j.id);
  expect(accepted).toContain(second.id);
  expect(accepted).not.toContain(first.id);
});

test('ratings beyond five stars show as five, the average included', async ({ page, technician }) => {
  await page.route('**/api/technicians/profile', (route) =>
    fulfilEdited(route, (body) => JSON.stringify({ ...JSON.parse(body), technicianScore: { avgRating: '9.5', totalInterventions: 3 } })),
  );
  await page.route('**/api/reviews/technicians/*', (route) =>
    fulfilEdited(route, (body) => {
      const page = JSON.parse(body) as { data: { rating: number }[]; meta: object };
      return JSON.stringify({ data: page.data.map((review) => ({ ...review, rating: 12 })), meta: { ...page.meta, averageRating: 12 } });
    }),
  );
  await signInToHome(page, technician);
  await openLink(page, '/profile');
  await expect(page.getByText('Note')).toBeVisible();
  await expect(page.locator('.profile__stats')).toContainText('5,0');
  await expect(page.locator('.profile__stats')).not.toContainText('9,5');

  await openLink(page, '/reviews');
  await expect(page.locator('.average-card__value')).toHaveText('5,0');
  await expect(page.getByRole('img', { name: '5 étoiles sur 5' }).first()).toBeVisible();
});

test('a job list answer that is not a list fails the load: a first one offers to retry, a later one keeps the jobs shown', async ({ page, technician }) => {
  const { mine } = await jobsOf(technician);
  let broken = true;
  await page.route('**/api/technicians/interventions', (route) => (broken ? route.fulfill({ json: { data: mine } }) : route.continue()));
  await signInToHome(page, technician);
  await openLink(page, '/interventions');
  await expect(page.getByRole('heading', { name: 'Impossible de charger vos missions' })).toBeVisible();
  await expect(page.getByText('Aucune mission active').filter({ visible: true })).toHaveCount(0);

  broken = false;
  await page.getByRole('button', { name: 'Réessayer' }).filter({ visible: true }).click();
  const card = page.getByRole('button', { name: new RegExp(mine.find((j) => j.status === 'ACCEPTED')!.address) });
  await expect(card).toBeVisible();

  broken = true;
  await page.reload();
  await expect(page.getByText('Échec de la mise à jour').filter({ visible: true })).toBeVisible();
  await expect(card).toBeVisible();
  await expect(page.getByText('Aucune mission active').filter({ visible: true })).toHaveCount(0);
});

test('a job whose status the app does not know shows a neutral badge, stays active and is offered no action', async ({ page, technician }) => {
  const job = (await jobsOf(technician)).mine.find((j) => j.status === 'ACCEPTED')!;
  const archived = (body: string) => {
    const parsed = JSON.parse(body) as WireJob | WireJob[];
    const jobs = Array.isArray(parsed) ? parsed : [parsed];
    for (const j of jobs.filter((j) => j.id === job.id)) Object.assign(j, { status: 'ARCHIVED' });
    return JSON.stringify(parsed);
  };
  await page.route('**/api/technicians/interventions', (route) => fulfilEdited(route, archived));
  await page.route(`**/api/interventions/${job.id}`, (route) => fulfilEdited(route, archived));
  await signInToHome(page, technician);
  await openLink(page, '/interventions');
  const card = page.getByRole('button', { name: new RegExp(job.address) });
  await expect(card).toContainText('Statut inconnu');

  await card.click();
  await expect(page).toHaveURL(`/interventions/${job.id}`);
  await expect(page.getByText('Statut inconnu').filter({ visible: true })).toBeVisible();
  for (const name of ['Accepter la mission', 'En route', "Démarrer l'intervention", 'Terminer la mission', 'Annuler']) {
    await expect(page.getByRole('button', { name })).toHaveCount(0);
  }
});
