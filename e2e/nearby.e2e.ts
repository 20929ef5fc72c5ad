import type { Locator, Page } from '@playwright/test';
import { expectAccessible } from './accessibility';
import { expect, test } from './fixtures';
import { appFilesOnDevice, openLink, recordOpenedLinks, signInToHome } from './support';

const PARIS = { latitude: 48.8566, longitude: 2.3522 };

test.use({ geolocation: PARIS, permissions: ['geolocation'], missionsUnderWay: false });

/** The radius of every nearby search the app sends, in order. */
function recordSearches(page: Page): number[] {
  const radii: number[] = [];
  page.on('request', (r) => {
    const url = new URL(r.url());
    if (url.pathname === '/api/geo/interventions/nearby') radii.push(Number(url.searchParams.get('radiusKm')));
  });
  return radii;
}

async function openNearby(page: Page): Promise<void> {
  await openLink(page, '/nearby');
  await expect(page.getByRole('heading', { name: 'Missions à proximité' })).toBeVisible();
}

const card = (page: Page, address: string) => page.getByRole('listitem').filter({ hasText: address });

/** Drags the slider's thumb to `km` with the pointer, in several moves, and releases it. */
async function dragRadius(page: Page, km: number): Promise<void> {
  const slider = page.locator('.nearby__slider');
  const thumb = page.getByRole('slider', { name: 'Rayon de recherche' });
  const track = (await slider.boundingBox())!;
  const start = (await thumb.boundingBox())!;
  const y = start.y + start.height / 2;
  // Radix reads the pointer along the whole track, whatever the thumb's size.
  const x = track.x + ((km - 5) / 95) * track.width;
  await page.mouse.move(start.x + start.width / 2, y);
  await page.mouse.down();
  await page.mouse.move(x, y, { steps: 8 });
  await page.mouse.up();
}

test('the map searches once per slider release and lists the open jobs', async ({ home: page }) => {
  const searches = recordSearches(page);
  await openNearby(page);
  await expect(page.getByRole('region', { name: 'Carte des missions à proximité' })).toBeVisible();
  await expect(card(page, '21 rue Saint-Antoine')).toBeVisible();
  await expect(page.getByRole('button', { name: /^Mission : / })).not.toHaveCount(0);
  // Versailles lies beyond 10 km.
  await expect(card(page, '4 rue de la Gare')).toHaveCount(0);
  expect(searches).toEqual([10]);
  await expectAccessible(page, 'the nearby map with a group of pins');

  await dragRadius(page, 25);
  const thumb = page.getByRole('slider', { name: 'Rayon de recherche' });
  await expect(thumb).toHaveAttribute('aria-valuetext', '25 km');
  const target = (await thumb.boundingBox())!;
  expect(Math.min(target.width, target.height)).toBeGreaterThanOrEqual(48);
  await expect(card(page, '4 rue de la Gare')).toBeVisible();
  expect(searches).toEqual([10, 25]);
});

test('pins that would cover each other are one numbered marker, which zooms in on them', async ({ home: page }) => {
  await openNearby(page);
  const pins = page.getByRole('button', { name: /^Mission : / });
  const groups = page.getByRole('button', { name: /^\d+ missions$/ });
  // Three jobs within two kilometres of each other, at the zoom of a 10 km radius.
  const group = page.getByRole('button', { name: '3 missions' });
  await expect(group).toBeVisible();
  await expect(group).toHaveText('3');
  await expect(pins).toHaveCount(1);
  for (const target of [...(await pins.all()), ...(await groups.all())]) {
    const box = (await target.boundingBox())!;
    expect(Math.min(box.width, box.height), 'touch target of a pin').toBeGreaterThanOrEqual(48);
  }

  // From the keyboard: the map zooms in and the focus goes on to one of the group's pins.
  await group.focus();
  await page.keyboard.press('Enter');
  await expect(groups).toHaveCount(0);
  await expect(pins).toHaveCount(4);
  await expect(page.locator(':focus')).toHaveAccessibleName(/^Mission\s: /);
  await expectAccessible(page, 'the nearby map zoomed in on a group');

  // A pin marks its card.
  await page.getByRole('button', { name: 'Mission : 40 rue de Belleville, 75020 Paris' }).click();
  await expect(card(page, '40 rue de Belleville').getByRole('article')).toHaveAttribute('aria-current', 'true');
});

test('accepting a job from its card opens it', async ({ home: page }) => {
  await openNearby(page);
  await card(page, '21 rue Saint-Antoine').getByRole('button', { name: 'Accepter' }).click();
  await expect(page.getByRole('status').filter({ hasText: 'Mission acceptée !' })).toBeVisible();
  await expect(page).toHaveURL(/\/interventions\/[^/]+$/);
});

test('a job taken meanwhile cannot be accepted and the list is searched again', async ({ home: page }) => {
  const searches = recordSearches(page);
  await openNearby(page);
  await expect(card(page, '21 rue Saint-Antoine')).toBeVisible();
  await page.route('**/api/interventions/*/accept', (route) => route.fulfill({ status: 409, json: { message: 'Mission déjà prise' } }));
  await card(page, '21 rue Saint-Antoine').getByRole('button', { name: 'Accepter' }).click();
  await expect(page.getByRole('status').filter({ hasText: "Impossible d'accepter la mission" })).toBeVisible();
  await expect.poll(() => searches.length).toBe(2);
  await expect(page).toHaveURL('/nearby');
});

test('"Accepter" on a card without network says a connection is needed, as the job detail does', async ({ page, context, technician }) => {
  await appFilesOnDevice(page);
  await signInToHome(page, technician);
  await openNearby(page);
  await expect(card(page, '21 rue Saint-Antoine')).toBeVisible();
  await context.setOffline(true);
  await card(page, '21 rue Saint-Antoine').getByRole('button', { name: 'Accepter' }).click();
  await expect(page.getByRole('status').filter({ hasText: 'Connexion requise pour accepter une mission' })).toBeVisible();
  await expect(page).toHaveURL('/nearby');
});

test.describe('without the location permission', () => {
  test.use({ permissions: [] });

  // A browser that refused once asks no more: only its site settings can change that.
  test('the map panel explains what is missing', async ({ home: page }) => {
    await openNearby(page);
    await expect(page.getByRole('heading', { name: 'Accès à la localisation refusé' })).toBeVisible();
    await expect(page.getByRole('button', { name: 'Ouvrir les paramètres' })).toBeVisible();
  });
});

// ---- The navigation screen -------------------------------------------------------------------

async function centreOf(locator: Locator): Promise<{ x: number; y: number }> {
  const box = (await locator.boundingBox())!;
  return { x: box.x + box.width / 2, y: box.y + box.height / 2 };
}

/** Where `locator` comes to rest once the map's glide after a drag has ended. */
async function restingCentre(locator: Locator): Promise<{ x: number; y: number }> {
  let last = await centreOf(locator);
  await expect
    .poll(async () => {
      const now = await centreOf(locator);
      const still = now.x === last.x && now.y === last.y;
      last = now;
      return still;
    })
    .toBe(true);
  return last;
}

test('the navigation screen follows the technician until the map is panned', async ({ page, context, technician: account }) => {
  const opened = await recordOpenedLinks(page);
  const job = (await account.api.jobs()).find((j) => j.status === 'ACCEPTED')!;
  await signInToHome(page, account);
  await openLink(page, `/interventions/${job.id}/navigate`);

  const distance = page.getByRole('region', { name: 'Itinéraire' }).locator('.navigate__distance');
  await expect(distance).toHaveText('2,0 km');
  await expectAccessible(page, 'the navigation screen');
  const map = page.getByRole('region', { name: "Carte de l'itinéraire" });
  const mapCentre = await centreOf(map);
  const dot = page.locator('.map-dot');
  const pin = page.locator('.map-pin');
  const recentre = page.getByRole('button', { name: 'Recentrer sur ma position' });

  // Following: the camera keeps the technician in the middle.
  await context.setGeolocation({ latitude: 48.87, longitude: 2.37 });
  await expect(distance).toHaveText('1,0 km');
  await expect.poll(async () => Math.abs((await centreOf(dot)).y - mapCentre.y)).toBeLessThan(2);
  await expect(recentre).toHaveAttribute('aria-pressed', 'true');

  // A pan stops the following: new positions move the dot, not the camera.
  await page.mouse.move(mapCentre.x, mapCentre.y + 100);
  await page.mouse.down();
  await page.mouse.move(mapCentre.x + 60, mapCentre.y + 160, { steps: 5 });
  await page.mouse.up();
  await expect(recentre).toHaveAttribute('aria-pressed', 'false');
  const pinBefore = await restingCentre(pin);
  const dotBefore = await centreOf(dot);
  await context.setGeolocation({ latitude: 48.8895, longitude: 2.3781 });
  await expect(distance).toHaveText('3,0 km');
  await expect.poll(async () => (await centreOf(dot)).y).toBeLessThan(dotBefore.y - 50);
  expect(await centreOf(pin)).toEqual(pinBefore);

  // Re-centring brings the camera back and resumes the following.
  await recentre.click();
  await expect(recentre).toHaveAttribute('aria-pressed', 'true');
  await expect.poll(async () => Math.abs((await centreOf(dot)).y - mapCentre.y)).toBeLessThan(2);

  await page.getByRole('button', { name: 'Ouvrir le GPS' }).click();
  const point = `${job.latitude},${job.longitude}`;
  await expect.poll(opened).toEqual([`geo:${point}?q=${point}`]);
});
