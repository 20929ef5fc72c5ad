// Start offline: a signed-in start of the app until the dashboard's job list is painted, with the
// network cut (the list kept on the device), next to the same start online, with the kept list and
// without it (the first start on a phone). The app's own files come from the build folder, as they
// come from the phone's storage, so that cutting the network cuts the backend alone.
import { readFileSync, statSync } from 'node:fs';
import { extname, resolve, sep } from 'node:path';
import { openPhone, signIn } from './browser.mjs';
import { APP_OUT, BenchError } from './servers.mjs';

const JOB_LIST = '.dash-jobs li';
const TYPES = { '.html': 'text/html', '.js': 'text/javascript', '.css': 'text/css', '.woff2': 'font/woff2', '.svg': 'image/svg+xml', '.png': 'image/png', '.json': 'application/json' };
const STARTS = ['offline', 'online', 'uncached'];

/** Serves the app's files from `dir` (the page itself for any route of the app), leaving the backend's paths to the network. */
async function filesOnDevice(context, appUrl, dir) {
  const origin = new URL(appUrl).origin;
  await context.route(
    (url) => url.origin === origin && !/^\/(api|socket\.io|dev)(\/|$)/.test(url.pathname),
    (route) => {
      const file = resolve(dir, `.${decodeURIComponent(new URL(route.request().url()).pathname)}`);
      const found = file.startsWith(dir + sep) && statSync(file, { throwIfNoEntry: false })?.isFile();
      const path = found ? file : resolve(dir, 'index.html');
      return route.fulfill({ status: 200, body: readFileSync(path), contentType: TYPES[extname(path)] ?? 'application/octet-stream' });
    },
  );
}

/** The last answer to the job list's request, in ms from navigation start; undefined when none came. */
const jobsAnsweredAt = (page) =>
  page.evaluate(() => {
    const entry = performance.getEntriesByType('resource').findLast((e) => e.name.includes('/api/technicians/interventions') && e.responseStatus === 200);
    return entry?.responseEnd;
  });

async function startOnce(phone, appUrl, kind) {
  const { page, context } = phone;
  if (kind === 'uncached') {
    // The app closes its connection when asked, so that the database can go.
    await page.evaluate(() => new Promise((done, fail) => Object.assign(indexedDB.deleteDatabase('vamlo-cache'), { onsuccess: done, onerror: fail })));
  }
  await context.setOffline(kind === 'offline');
  try {
    await page.goto(appUrl, { waitUntil: 'commit' });
    const paintedMs = await page.evaluate(() => window.__bench.painted);
    await phone.settle();
    return { paintedMs, answeredMs: kind === 'offline' ? undefined : await jobsAnsweredAt(page) };
  } catch (error) {
    const cause = phone.pageErrors.length ? ` First page error: ${phone.pageErrors[0]}` : '';
    throw new BenchError(`Start ${kind}: ${error.message.split('\n')[0]}.${cause}`);
  } finally {
    await context.setOffline(false);
  }
}

export default {
  name: 'Start offline: signed in, to the dashboard’s job list painted',

  async prepare({ backend }) {
    return { account: await backend.newAccount() };
  },

  // One session per round, then its three starts, in an order that turns from round to round.
  async round({ browser, root, appUrl }, index, { account }) {
    const phone = await openPhone(browser, { painted: JOB_LIST });
    try {
      await filesOnDevice(phone.context, appUrl, resolve(root, APP_OUT));
      await signIn(phone, appUrl, account);
      const sample = {};
      for (let i = 0; i < STARTS.length; i++) {
        const kind = STARTS[(index + i) % STARTS.length];
        sample[kind] = await startOnce(phone, appUrl, kind);
      }
      return sample;
    } finally {
      await phone.close();
    }
  },

  rows(samples) {
    const of = (pick) => samples.map(pick);
    return [
      { metric: 'offline: kept job list painted', unit: 'ms', samples: of((s) => s.offline.paintedMs), note: 'from navigation start' },
      { metric: 'online: job list painted (kept, then fresh)', unit: 'ms', samples: of((s) => s.online.paintedMs) },
      { metric: 'online: backend’s job list received', unit: 'ms', samples: of((s) => s.online.answeredMs ?? NaN) },
      { metric: 'online, nothing kept: job list painted', unit: 'ms', samples: of((s) => s.uncached.paintedMs), note: 'the first start on a phone' },
      { metric: 'offline − online, nothing kept', unit: 'ms', samples: of((s) => s.offline.paintedMs - s.uncached.paintedMs), signed: true },
    ];
  },
};
