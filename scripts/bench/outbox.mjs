// The outbox drained: 100 writes queued on the phone while none got an answer (80 dispute messages,
// then 20 photos of 1 MB on four jobs), then the network back and "Actualiser" tapped: the time until
// the banner says they all went, and the JS heap's peak meanwhile (CDP, sampled every 50 ms). Each
// round checks that the dev backend applied exactly those 100 writes.
import { randomBytes } from 'node:crypto';
import { PNG } from 'pngjs';
import { CPU_SLOWDOWN, memory, openPhone, signIn } from './browser.mjs';
import { BenchError } from './servers.mjs';

const MESSAGES = 80;
const JOBS = ['45 boulevard Voltaire', '27 rue Oberkampf', '5 place de la République', '18 rue de la Roquette'];
// Three before and two after on each job: within the three-per-type limit.
const PHOTO_TYPES = ['avant', 'avant', 'avant', 'après', 'après'];
const TOTAL = MESSAGES + JOBS.length * PHOTO_TYPES.length;
const SIDE = 512;
const DRAIN_LIMIT_MS = 300_000;

/** A PNG of noise, about 1 MB, under the size the app scales down: sent as it is. */
function photo(index) {
  const png = new PNG({ width: SIDE, height: SIDE });
  randomBytes(SIDE * SIDE * 4).copy(png.data);
  return { name: `photo-${index}.png`, mimeType: 'image/png', buffer: PNG.sync.write(png) };
}

const isWrite = (request) => request.method() !== 'GET' && new URL(request.url()).pathname.startsWith('/api/');

async function queuePhotos(page, photos) {
  let n = 0;
  for (const address of JOBS) {
    await page.getByRole('navigation', { name: 'Navigation principale' }).getByRole('button', { name: /^Missions/ }).click();
    await page.getByRole('tabpanel').getByRole('button', { name: new RegExp(address) }).press('Enter');
    await page.getByRole('main').getByText(new RegExp(`^${address},`)).waitFor();
    for (const type of PHOTO_TYPES) {
      await page.getByRole('button', { name: 'Ajouter une photo' }).press('Enter');
      await page.getByRole('menuitem', { name: new RegExp(`^Photo ${type}`) }).click();
      const chooser = page.waitForEvent('filechooser');
      await page.getByRole('button', { name: 'Galerie' }).click();
      await (await chooser).setFiles(photos[n++]);
      await page.getByRole('button', { name: `Voir la photo ${photos[n - 1].name}, en attente d'envoi` }).waitFor();
    }
    await page.getByRole('banner').getByRole('button', { name: 'Retour' }).click();
  }
}

async function queueMessages(page, reason) {
  await page.getByRole('navigation', { name: 'Navigation principale' }).getByRole('button', { name: /^Profil/ }).click();
  await page.getByRole('button', { name: /^Litiges/ }).click();
  await page.getByRole('button', { name: new RegExp(reason) }).first().click();
  const field = page.getByRole('textbox', { name: 'Message' });
  for (let i = 1; i <= MESSAGES; i++) {
    await field.fill(`Message ${i} écrit sans réseau`);
    await field.press('Enter');
    await page.getByRole('list', { name: 'Messages' }).getByText(`Message ${i} écrit sans réseau`, { exact: true }).waitFor();
  }
  await page.getByRole('banner').getByRole('button', { name: 'Retour' }).click();
  await page.getByRole('banner').getByRole('button', { name: 'Retour' }).click();
}

export default {
  name: `Outbox drained: ${TOTAL} writes, ${JOBS.length * PHOTO_TYPES.length} of them 1 MB photos`,

  async round({ browser, backend, appUrl }, index) {
    const account = await backend.newAccount();
    const { tokens } = await backend.call('POST', '/auth/login', { body: { email: account.email, password: account.password, app: 'mobile' } });
    const disputes = await backend.call('GET', '/disputes?page=1&limit=20', { token: tokens.accessToken });
    const open = disputes.data.find((d) => d.status === 'OPEN' || d.status === 'UNDER_REVIEW');
    if (!open) throw new BenchError('The demo account has no open dispute.');
    const photos = Array.from({ length: JOBS.length * PHOTO_TYPES.length }, (_, i) => photo(`${index}-${i}`));

    const phone = await openPhone(browser);
    const { page, cdp } = phone;
    try {
      await signIn(phone, appUrl, account);
      // Queuing at full speed; the drain is what is measured, on the slow phone.
      await cdp.send('Emulation.setCPUThrottlingRate', { rate: 1 });
      // Every write is left without an answer, as in a cellar; the screens still read.
      const cut = (route) => (isWrite(route.request()) ? route.abort('internetdisconnected') : route.continue());
      await page.route('**/api/**', cut);
      await queueMessages(page, open.reason.replace(/[.*+?^${}()|[\]\\]/g, '\\$&'));
      await queuePhotos(page, photos);
      const banner = page.locator('.offline-banner').filter({ visible: true });
      await banner.filter({ hasText: `${TOTAL} actions` }).waitFor();
      await page.unroute('**/api/**', cut);
      await page.getByRole('tabpanel').waitFor();

      await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN });
      const before = await memory(phone);
      let peak = before.heapBytes;
      let sampling = true;
      const sampler = (async () => {
        while (sampling) {
          const { usedSize } = await cdp.send('Runtime.getHeapUsage');
          peak = Math.max(peak, usedSize);
          await new Promise((done) => setTimeout(done, 50));
        }
      })();
      const began = Date.now();
      await page.getByRole('tabpanel').getByRole('button', { name: 'Actualiser' }).press('Enter');
      await banner.filter({ hasText: `${TOTAL} actions envoyées` }).waitFor({ timeout: DRAIN_LIMIT_MS });
      const drainMs = Date.now() - began;
      sampling = false;
      await sampler;
      const after = await memory(phone);

      const { writes } = await backend.call('GET', `/dev/writes?email=${encodeURIComponent(account.email)}`);
      const applied = writes.filter((w) => w.status < 300);
      const uploads = applied.filter((w) => w.path.endsWith('/photos'));
      if (applied.length !== TOTAL || uploads.length !== photos.length || new Set(writes.map((w) => w.key)).size !== writes.length) {
        throw new BenchError(`The backend applied ${applied.length} writes (${uploads.length} photos) of ${writes.length}, instead of ${TOTAL} once each.`);
      }
      return { drainMs, perWriteMs: drainMs / TOTAL, heapBefore: before.heapBytes, heapPeak: peak, heapAfter: after.heapBytes, photoBytes: photos.reduce((sum, p) => sum + p.buffer.length, 0) };
    } catch (error) {
      if (error instanceof BenchError) throw error;
      const cause = phone.pageErrors.length ? ` First page error: ${phone.pageErrors[0]}` : '';
      throw new BenchError(`Outbox drain (page at ${new URL(page.url()).pathname}): ${error.message.split('\n')[0]}.${cause}`);
    } finally {
      await phone.close();
    }
  },

  rows(samples) {
    const of = (pick) => samples.map(pick);
    const mb = (bytes) => bytes / 1e6;
    return [
      { metric: `network back → "${TOTAL} actions envoyées" shown`, unit: 'ms', samples: of((s) => s.drainMs) },
      { metric: 'per write', unit: 'ms', samples: of((s) => s.perWriteMs) },
      { metric: 'photos queued, in all', unit: 'MB', samples: of((s) => mb(s.photoBytes)), note: 'checks the photo sizes' },
      { metric: 'JS heap before the drain', unit: 'MB', samples: of((s) => mb(s.heapBefore)), note: 'forced GC; file bytes live outside it' },
      { metric: 'JS heap peak during the drain', unit: 'MB', samples: of((s) => mb(s.heapPeak)), note: 'sampled every 50 ms' },
      { metric: 'JS heap peak above before', unit: 'MB', signed: true, samples: of((s) => mb(s.heapPeak - s.heapBefore)) },
      { metric: 'JS heap after the drain', unit: 'MB', samples: of((s) => mb(s.heapAfter)), note: 'forced GC' },
    ];
  },
};
