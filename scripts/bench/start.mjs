// Start: a cold load of the app's sign-in screen next to the floor page, each until the first typed
// character is painted in the e-mail field, as a user who types as soon as the field shows.
import { readFileSync, statSync } from 'node:fs';
import { extname, resolve, sep } from 'node:path';
import { gzipSync } from 'node:zlib';
import { openPhone } from './browser.mjs';
import { APP_OUT, BenchError, FLOOR_OUT } from './servers.mjs';

const KINDS = { '.js': 'js', '.mjs': 'js', '.css': 'css', '.woff2': 'fonts', '.woff': 'fonts', '.ttf': 'fonts' };

// Bytes of the build files behind the page's resource entries, by kind; anything outside the build
// folder is left out. Scripts and stylesheets count when requested before the field was painted
// (chunks fetched later are not part of the start); fonts are requested only once a frame that uses
// them is laid out, so every font fetched before the echo counts. woff2 is compressed already.
function sizeLoaded(dir, entries, { fieldAt, echoAt }) {
  const totals = { js: { gzip: 0, files: 0 }, css: { gzip: 0, files: 0 }, fonts: { gzip: 0, files: 0 } };
  for (const { url, startTime } of entries) {
    const file = resolve(dir, `.${decodeURIComponent(new URL(url).pathname)}`);
    const kind = KINDS[extname(file)];
    if (!kind || startTime > (kind === 'fonts' ? echoAt : fieldAt)) continue;
    if (!file.startsWith(dir + sep) || !statSync(file, { throwIfNoEntry: false })?.isFile()) continue;
    const bytes = readFileSync(file);
    totals[kind].gzip += kind === 'fonts' ? bytes.length : gzipSync(bytes, { level: 9 }).length;
    totals[kind].files += 1;
  }
  return totals;
}

const KEY = { key: 't', code: 'KeyT', windowsVirtualKeyCode: 84 };

async function loadOnce(browser, url, dir) {
  const phone = await openPhone(browser, { startUp: true });
  const { page } = phone;
  try {
    await page.goto(url, { waitUntil: 'commit' });
    const field = await page.evaluate(() => window.__bench.field);
    // A tap as soon as the field shows, then a key as soon as it has the focus; neither waits
    // for the browser's acknowledgement, so the driver adds as little as it can.
    await Promise.all([
      phone.cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [{ x: field.x, y: field.y }] }),
      phone.cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] }),
    ]);
    const focusedAt = await page.evaluate(() => window.__bench.focused);
    await Promise.all([
      phone.cdp.send('Input.dispatchKeyEvent', { type: 'keyDown', text: 't', ...KEY }),
      phone.cdp.send('Input.dispatchKeyEvent', { type: 'keyUp', ...KEY }),
    ]);
    const { echoedAt } = await page.evaluate(() => window.__bench.echo);
    const { fcp, entries } = await page.evaluate(() => ({
      fcp: performance.getEntriesByName('first-contentful-paint', 'paint')[0]?.startTime ?? null,
      entries: performance.getEntriesByType('resource').map(({ name, startTime }) => ({ url: name, startTime })),
    }));
    const sizes = sizeLoaded(dir, entries, { fieldAt: field.paintedAt, echoAt: echoedAt });
    // The page itself, which holds the entry's stylesheet.
    sizes.html = { gzip: gzipSync(readFileSync(resolve(dir, 'index.html')), { level: 9 }).length, files: 1 };
    return { fieldMs: field.paintedAt, focusMs: focusedAt, echoMs: echoedAt, fcpMs: fcp, sizes };
  } catch (error) {
    const cause = phone.pageErrors.length ? ` First page error: ${phone.pageErrors[0]}` : '';
    throw new BenchError(`Start of ${url}: ${error.message.split('\n')[0]}.${cause}`);
  } finally {
    await phone.close();
  }
}

export default {
  name: 'Start (cold load, no session)',

  // App and floor take turns in first place, so that neither always runs on a warmer machine.
  async round({ browser, root, appUrl, floorUrl }, index) {
    const loads = { app: () => loadOnce(browser, appUrl, resolve(root, APP_OUT)), floor: () => loadOnce(browser, floorUrl, resolve(root, FLOOR_OUT)) };
    const order = index % 2 ? ['app', 'floor'] : ['floor', 'app'];
    const sample = {};
    for (const which of order) sample[which] = await loads[which]();
    return sample;
  },

  rows(samples) {
    const app = (pick) => samples.map((s) => pick(s.app));
    const floor = (pick) => samples.map((s) => pick(s.floor));
    const both = (pick) => ({ samples: app(pick), floor: floor(pick) });
    const kB = (bytes) => bytes / 1000;
    const first = samples[0];
    return [
      { metric: 'first JS before sign-in (gzip)', unit: 'kB', ...both((s) => kB(s.sizes.js.gzip)), target: { median: 95 }, note: `${first.app.sizes.js.files} vs ${first.floor.sizes.js.files} files` },
      { metric: 'CSS files before sign-in (gzip)', unit: 'kB', ...both((s) => kB(s.sizes.css.gzip)) },
      { metric: 'page, its inline stylesheet included (gzip)', unit: 'kB', ...both((s) => kB(s.sizes.html.gzip)) },
      { metric: 'fonts before the first echo', unit: 'kB', ...both((s) => kB(s.sizes.fonts.gzip)), note: 'woff2 as sent' },
      { metric: 'first contentful paint', unit: 'ms', ...both((s) => s.fcpMs ?? NaN) },
      { metric: 'e-mail field painted', unit: 'ms', ...both((s) => s.fieldMs) },
      { metric: 'e-mail field focused by a tap', unit: 'ms', ...both((s) => s.focusMs) },
      { metric: 'field painted → first input echoed', unit: 'ms', ...both((s) => s.echoMs - s.fieldMs), note: 'tap, focus, key, echo' },
      { metric: 'sign-in interactive (first input echoed)', unit: 'ms', ...both((s) => s.echoMs), target: { ratio: 1.25 }, note: 'from navigation start' },
    ];
  },
};
