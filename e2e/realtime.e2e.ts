import type { APIRequestContext, Page } from '@playwright/test';
import { expect, test } from './fixtures';
import { signInToHome, tabBar, type Account } from './support';

interface ReceivedPosition {
  latitude: number;
  longitude: number;
  interventionId: string | null;
  source: 'socket' | 'rest';
}

const PLACE_DE_LA_BASTILLE = { latitude: 48.8532, longitude: 2.3691, accuracy: 12 };

/** The starting place, as received without a mission by the given path. */
const received = (source: ReceivedPosition['source']) => ({
  latitude: PLACE_DE_LA_BASTILLE.latitude,
  longitude: PLACE_DE_LA_BASTILLE.longitude,
  interventionId: null,
  source,
  receivedAt: expect.any(String),
});

test.use({ geolocation: PLACE_DE_LA_BASTILLE, permissions: ['geolocation'], missionsUnderWay: false });

/** What the backend received from the technician, newest first. */
async function positions(request: APIRequestContext, account: Account): Promise<ReceivedPosition[]> {
  const response = await request.get(`/api/dev/positions?email=${encodeURIComponent(account.email)}`);
  expect(response.ok()).toBe(true);
  return ((await response.json()) as { positions: ReceivedPosition[] }).positions;
}

/** Sets off for the job at 45 boulevard Voltaire from its detail; its id. */
async function setOffToVoltaire(page: Page): Promise<string> {
  await tabBar(page).getByRole('button', { name: 'Missions' }).click();
  await page.getByRole('tabpanel').getByRole('button', { name: /45 boulevard Voltaire/ }).click();
  await expect(page).toHaveURL(/\/interventions\/[^/]+$/);
  const jobId = new URL(page.url()).pathname.split('/').at(-1)!;
  await page.getByRole('button', { name: 'En route' }).click();
  await expect(page.getByText('En route !')).toBeVisible();
  return jobId;
}

async function goOnDuty(page: Page): Promise<void> {
  await tabBar(page).getByRole('button', { name: 'Profil' }).click();
  const onDuty = page.getByRole('switch', { name: 'En service' });
  await expect(onDuty).not.toBeChecked();
  await onDuty.click();
  await expect(onDuty).toBeChecked();
}

test('on duty, positions reach the backend over the socket; a job en route shares its id', async ({ page, context, request, technician: account }) => {
  // The page's clock, so the on-duty throttle's 10 seconds can pass at once.
  await page.clock.install();
  await signInToHome(page, account);
  expect(await positions(request, account)).toEqual([]);

  await goOnDuty(page);
  await expect.poll(() => positions(request, account)).toContainEqual(received('socket'));

  // After the throttle's interval, a move of a few hundred metres comes through the watch.
  await page.clock.fastForward(10_000);
  await context.setGeolocation({ latitude: 48.8566, longitude: 2.3522, accuracy: 12 });
  await expect.poll(async () => (await positions(request, account))[0]).toMatchObject({ latitude: 48.8566, longitude: 2.3522, source: 'socket' });

  const jobId = await setOffToVoltaire(page);
  // The change of mission is sent at once, from the last fix, with the job's id.
  await expect.poll(async () => (await positions(request, account))[0]).toMatchObject({ interventionId: jobId, source: 'socket' });
  // Then moves come through at the mission's pace, still carrying the job.
  await page.clock.fastForward(5_000);
  await context.setGeolocation({ latitude: 48.8601, longitude: 2.3712, accuracy: 8 });
  await expect
    .poll(async () => (await positions(request, account))[0])
    .toMatchObject({ latitude: 48.8601, longitude: 2.3712, interventionId: jobId, source: 'socket' });
});

test('with the socket down, positions go through PUT /technicians/location', async ({ page, request, technician: account }) => {
  // Neither transport of the real-time socket gets through.
  await page.routeWebSocket(/\/socket\.io\//, (ws) => ws.close());
  await page.route('**/socket.io/**', (route) => route.abort('connectionrefused'));
  await signInToHome(page, account);

  await goOnDuty(page);
  await expect.poll(() => positions(request, account)).toContainEqual(received('rest'));
  expect((await positions(request, account)).map((p) => p.source)).not.toContain('socket');
});

test('after a clean restart of the backend, positions come back over the socket with the job id', async ({ page, context, request, technician: account }) => {
  // While the backend is "down" its real-time server cannot be reached. The dev backend plays the
  // restart itself, telling every socket goodbye as a shutdown does; REST stays up meanwhile.
  let down = false;
  await page.routeWebSocket(/\/socket\.io\//, (ws) => (down ? ws.close() : ws.connectToServer()));
  await page.route('**/socket.io/**', (route) => (down ? route.abort('connectionrefused') : route.continue()));
  // The page's clock, so that the throttle's and the reconnection's waits pass at once.
  await page.clock.install();
  await signInToHome(page, account);
  const jobId = await setOffToVoltaire(page);
  await expect.poll(async () => (await positions(request, account))[0]).toMatchObject({ interventionId: jobId, source: 'socket' });

  down = true;
  expect((await request.post(`/api/dev/realtime/disconnect?email=${encodeURIComponent(account.email)}`)).ok()).toBe(true);
  // Meanwhile positions go over REST, without the job.
  await page.clock.fastForward(5_000);
  await context.setGeolocation({ latitude: 48.8566, longitude: 2.3522, accuracy: 8 });
  await expect.poll(async () => (await positions(request, account))[0]).toMatchObject({ latitude: 48.8566, source: 'rest', interventionId: null });

  down = false;
  await expect
    .poll(
      async () => {
        await page.clock.fastForward(5_000);
        return (await positions(request, account))[0];
      },
      { timeout: 20_000 },
    )
    .toMatchObject({ latitude: 48.8566, interventionId: jobId, source: 'socket' });
});
