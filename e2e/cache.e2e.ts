import type { Page } from '@playwright/test';
import { expectAccessible } from './accessibility';
import { expect, test } from './fixtures';
import { appFilesOnDevice, jobCard, listedJobTexts, signInToHome, startOffline, tabBar } from './support';

/** The thin line over content that may be out of date, on the screen shown. */
const thinLine = (page: Page) => page.locator('.status-line').filter({ visible: true });

test('a start without network shows the jobs kept on the device and since when; back online they refresh', async ({ page, context, technician }) => {
  await page.clock.install();
  await appFilesOnDevice(page);
  await signInToHome(page, technician);
  await tabBar(page).getByRole('button', { name: 'Missions' }).click();
  await expect(await jobCard(page, '27 rue Oberkampf')).toBeVisible();
  await (await jobCard(page, '45 boulevard Voltaire')).click();
  await expect(page.getByRole('main').getByText('45 boulevard Voltaire, 75011 Paris')).toBeVisible();
  await expect(page.getByRole('button', { name: /^Voir la photo / })).toHaveCount(1);
  await page.getByRole('button', { name: 'Retour' }).click();
  // Meanwhile the client calls a job off: the phone cannot know it before it is back online.
  const called = await technician.api.job('27 rue Oberkampf');
  expect((await technician.api.patch(called.id, 'cancel', { reason: 'Client absent' })).ok()).toBe(true);

  await page.clock.fastForward('05:00');
  await startOffline(page, context);
  await expect(page).toHaveURL('/');
  await expect(thinLine(page)).toHaveText('Hors ligne · mis à jour il y a 5 min');
  await expect(page.getByRole('switch', { name: 'Disponibilité' })).toBeVisible();
  await expect(page.getByRole('main').getByText('45 boulevard Voltaire')).toBeVisible();
  await expect(page.getByText(/^Impossible de charger/)).toHaveCount(0);

  await tabBar(page).getByRole('button', { name: 'Missions' }).click();
  const missions = page.getByRole('tabpanel');
  await expect(await jobCard(page, '27 rue Oberkampf')).toBeVisible();
  await expect(thinLine(page)).toHaveText('Hors ligne · mis à jour il y a 5 min');
  await expectAccessible(page, 'the jobs kept on the device, without network');

  await (await jobCard(page, '45 boulevard Voltaire')).click();
  await expect(page.getByRole('main').getByText('45 boulevard Voltaire, 75011 Paris')).toBeVisible();
  await expect(page.getByText('Sophie Martin')).toBeVisible();
  await expect(thinLine(page)).toHaveText('Hors ligne · mis à jour il y a 5 min');
  // The photo's link cannot be followed offline: its tile keeps its name.
  await expect(page.getByRole('button', { name: /^Voir la photo / })).toHaveCount(1);
  await expect(page.getByRole('button', { name: 'Accepter la mission' })).toHaveCount(0);
  await expectAccessible(page, 'a job kept on the device, without network');
  await page.getByRole('button', { name: 'Retour' }).click();

  await context.setOffline(false);
  await missions.getByRole('button', { name: 'Actualiser' }).press('Enter');
  await expect(thinLine(page)).toHaveCount(0);
  await expect(page.getByRole('tab', { name: 'Actives (7)' })).toBeVisible();
  expect((await listedJobTexts(page)).filter((card) => card.includes('27 rue Oberkampf'))).toEqual([]);
});
