// Headless Chromium on a slow phone, and the in-page probes that time what a user sees.
import { chromium, devices } from 'playwright-core';
import { ensureChromium } from '../chromium.mjs';
import { BenchError } from './servers.mjs';

export const PHONE = { name: 'Pixel 7', width: 412, height: 823 };
export const CPU_SLOWDOWN = 4;
const WAIT_MS = 30_000;

export async function launchBrowser() {
  return chromium.launch({
    executablePath: ensureChromium(),
    headless: true,
    args: ['--disable-background-networking', '--disable-component-update', '--disable-sync', '--no-first-run'],
  });
}

// Installed before any page script. Event Timing entries are kept as plain figures (an entry holds
// its target node, which would keep detached screens alive and skew the memory counts).
function probes({ startUp, painted }) {
  const bench = (window.__bench = { events: [] });
  new PerformanceObserver((list) => {
    for (const { name, startTime, duration, interactionId } of list.getEntries()) bench.events.push({ name, startTime, duration, interactionId });
  }).observe({ type: 'event', durationThreshold: 16, buffered: true });

  const visible = (el) => el.checkVisibility({ opacityProperty: true, visibilityProperty: true });
  const any = (selector, test = () => true) => [...document.querySelectorAll(selector)].some((el) => test(el) && visible(el));

  // A screen counts as shown once its title is visible, nothing visible is still loading, and its
  // main content (when named) is visible. Hidden screens kept mounted do not count.
  bench.shown = ({ heading, content }) => {
    const title = new RegExp(heading);
    if (!any('h1', (el) => title.test(el.textContent.trim()))) return false;
    if (any('[role="progressbar"]')) return false;
    return !content || any(content);
  };

  // The frame after the one that first drew `done()` true: by then that frame has been presented.
  const paintedWhen = (done, timeoutMs, what) =>
    new Promise((resolve, reject) => {
      const timer = setTimeout(() => reject(new Error(`${what} was not shown within ${timeoutMs / 1000} s`)), timeoutMs);
      const poll = () => {
        if (!done()) return requestAnimationFrame(poll);
        requestAnimationFrame(() => {
          clearTimeout(timer);
          resolve(performance.now());
        });
      };
      requestAnimationFrame(poll);
    });

  // Tap → screen painted: from the pointerdown's own time stamp to the paint of the first frame
  // that shows `screen`. Navigations run in transitions, so Event Timing alone sees only the tap's
  // first frame; both are reported.
  bench.arm = (screen, timeoutMs) => {
    bench.events.length = 0;
    bench.tap = new Promise((resolve, reject) => {
      addEventListener(
        'pointerdown',
        (event) => {
          const tapAt = event.timeStamp;
          paintedWhen(() => bench.shown(screen), timeoutMs, screen.name).then((paintedAt) => resolve({ tapAt, paintedAt }), reject);
        },
        { capture: true, once: true },
      );
    });
  };

  // The longest Event Timing entry of the tap that started at `tapAt` (0 when all were under 16 ms).
  bench.tapEvents = (tapAt) => {
    const mine = bench.events.filter((e) => e.startTime >= tapAt - 1 && e.interactionId);
    bench.events.length = 0;
    return Math.max(0, ...mine.map((e) => e.duration));
  };

  // A start timed to what it shows: navigation start to the paint of the first frame with `painted`
  // (a CSS selector) visible. Every document of the context gets it; those that never show it let it lapse.
  if (painted) {
    bench.painted = paintedWhen(() => any(painted), 60_000, painted);
    bench.painted.catch(() => {});
  }

  // Start-up only: the e-mail field painted, focused by a tap, then the first typed text painted in it.
  if (!startUp) return;
  const emailField = () => document.querySelector('input[type="email"]');
  bench.field = paintedWhen(() => emailField() !== null && visible(emailField()), 60_000, 'The e-mail field').then((paintedAt) => {
    const { x, y, width, height } = emailField().getBoundingClientRect();
    return { paintedAt, x: x + width / 2, y: y + height / 2 };
  });
  bench.focused = new Promise((resolve) => {
    addEventListener('focusin', (event) => event.target === emailField() && resolve(performance.now()), { capture: true });
  });
  bench.echo = new Promise((resolve, reject) => {
    addEventListener(
      'input',
      (event) => {
        const inputAt = event.timeStamp;
        const typed = event.target.value;
        paintedWhen(() => emailField()?.value === typed, 10_000, 'The typed text').then((echoedAt) => resolve({ inputAt, echoedAt }), reject);
      },
      { capture: true, once: true },
    );
  });
}

/**
 * A fresh context, so every page load starts with a cold cache; the CPU is slowed before navigating.
 * With `startUp`, the page also times its e-mail field and the first text typed in it; with
 * `painted` (a CSS selector), each document times the first paint of that element.
 */
export async function openPhone(browser, { startUp = false, painted } = {}) {
  const { defaultBrowserType: _unused, ...device } = devices[PHONE.name];
  const context = await browser.newContext({
    ...device,
    viewport: { width: PHONE.width, height: PHONE.height },
    locale: 'fr-FR',
    timezoneId: 'Europe/Paris',
  });
  await context.addInitScript(probes, { startUp, painted });
  const page = await context.newPage();
  const cdp = await context.newCDPSession(page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN });
  page.setDefaultTimeout(WAIT_MS);
  const pageErrors = [];
  page.on('pageerror', (error) => pageErrors.push(error.message));

  // Requests in flight, without the realtime channel's long polls.
  let inFlight = 0;
  const tracked = (request) => !request.url().includes('/socket.io/');
  page.on('request', (r) => tracked(r) && inFlight++);
  const finished = (r) => tracked(r) && inFlight--;
  page.on('requestfinished', finished);
  page.on('requestfailed', finished);

  return {
    context,
    page,
    cdp,
    pageErrors,
    /**
     * Waits until the network is quiet (for `quietMs`) and, unless `idle` is false, the page idle,
     * as between two taps of a user.
     */
    async settle(quietMs = 150, { idle = true } = {}) {
      for (let quiet = 0, waited = 0; quiet < quietMs && waited < 5_000; waited += 50) {
        quiet = inFlight > 0 ? 0 : quiet + 50;
        await new Promise((done) => setTimeout(done, 50));
      }
      if (idle) await page.evaluate(() => new Promise((done) => requestIdleCallback(done, { timeout: 2_000 })));
    },
    close: () => context.close(),
  };
}

function explain(phone, error) {
  const where = new URL(phone.page.url()).pathname;
  const cause = phone.pageErrors.length ? ` First page error: ${phone.pageErrors[0]}` : '';
  return new BenchError(`${error.message.split('\n')[0]} (page at ${where}).${cause}`);
}

/** Taps `target` and times it until `screen` is painted: { paintMs, eventMs }. */
export async function timeTap(phone, target, screen) {
  const { page } = phone;
  try {
    await page.evaluate(([s, ms]) => window.__bench.arm(s, ms), [screen, WAIT_MS]);
    await target.tap();
    const { tapAt, paintedAt } = await page.evaluate(() => window.__bench.tap);
    // Event Timing reports an interaction once its frame is presented: read after the page settles.
    await phone.settle();
    const eventMs = await page.evaluate((at) => window.__bench.tapEvents(at), tapAt);
    return { paintMs: paintedAt - tapAt, eventMs };
  } catch (error) {
    throw explain(phone, error);
  }
}

/** Taps `target` and waits until `screen` is shown and the network quiet, untimed: the memory cycles. */
export async function tapTo(phone, target, screen) {
  try {
    await target.tap();
  } catch (error) {
    throw explain(phone, error);
  }
  await waitShown(phone, screen);
  await phone.settle(50, { idle: false });
  // The Event Timing entries are read by `timeTap` only: dropped here, they would fill the heap.
  await phone.page.evaluate(() => void (window.__bench.events.length = 0));
}

export async function waitShown(phone, screen) {
  try {
    await phone.page.waitForFunction((s) => window.__bench.shown(s), screen, { timeout: WAIT_MS, polling: 'raf' });
  } catch (error) {
    throw explain(phone, error);
  }
}

// What each screen shows once it is ready, found by the texts and roles the app already has.
export const SCREENS = {
  home: { name: 'Accueil', tab: 'Accueil', heading: '^(Bonjour|Bon après-midi|Bonsoir),' },
  jobs: { name: 'Missions', tab: 'Missions', heading: '^Mes missions$', content: '[role="tabpanel"] li' },
  notifications: { name: 'Notifications', tab: 'Notifs', heading: '^Notifications$' },
  profile: { name: 'Profil', tab: 'Profil', heading: '^Profil$', content: 'main h2' },
  detail: { name: 'Détail mission', heading: '^Détail mission$', content: 'main h2' },
};

export const tabButton = (page, screen) =>
  page.getByRole('navigation', { name: 'Navigation principale' }).getByRole('button', { name: new RegExp(`^${screen.tab}`) });

/** Signs in through the sign-in screen, passes the introduction and waits on the settled dashboard. */
export async function signIn(phone, appUrl, { email, password }) {
  const { page } = phone;
  try {
    await page.goto(appUrl);
    await page.getByLabel('Email').fill(email);
    await page.getByLabel('Mot de passe', { exact: true }).fill(password);
    await page.getByRole('button', { name: 'Se connecter' }).click();
    await page.getByRole('button', { name: 'Passer' }).click();
  } catch (error) {
    throw explain(phone, error);
  }
  await waitShown(phone, SCREENS.home);
  await phone.settle();
}

/** JS heap after a forced collection, and the renderer's DOM nodes and event listeners. */
export async function memory({ cdp }) {
  for (let i = 0; i < 2; i++) await cdp.send('HeapProfiler.collectGarbage');
  const { usedSize } = await cdp.send('Runtime.getHeapUsage');
  const { nodes, jsEventListeners } = await cdp.send('Memory.getDOMCounters');
  return { heapBytes: usedSize, nodes, listeners: jsEventListeners };
}

// Only the task boundaries: the timeline categories slow the renderer down by a third.
const TRACE_CATEGORIES = ['toplevel'];
const TASK = 'ThreadControllerImpl::RunTask';

/** Runs `act` under a trace and returns the longest main-thread task of the page's renderer, in ms. */
export async function longestTraced(browser, phone, act) {
  await browser.startTracing(phone.page, { categories: TRACE_CATEGORIES });
  let trace;
  try {
    await act();
  } finally {
    trace = JSON.parse((await browser.stopTracing()).toString('utf8'));
  }
  const events = trace.traceEvents ?? trace;
  const mains = new Set(events.filter((e) => e.name === 'thread_name' && e.args?.name === 'CrRendererMain').map((e) => `${e.pid}:${e.tid}`));
  // One page is open at a time; should another renderer be traced, the busiest one is the page's.
  const byThread = new Map();
  for (const e of events) {
    const thread = `${e.pid}:${e.tid}`;
    if (e.name !== TASK || e.ph !== 'X' || !mains.has(thread)) continue;
    const seen = byThread.get(thread) ?? { busy: 0, longest: 0 };
    seen.busy += e.dur;
    seen.longest = Math.max(seen.longest, e.dur);
    byThread.set(thread, seen);
  }
  const busiest = [...byThread.values()].sort((a, b) => b.busy - a.busy)[0];
  return busiest ? busiest.longest / 1000 : 0;
}
