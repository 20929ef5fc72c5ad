// The Missions list with 500 jobs: the tap that shows it, the longest main-thread task and frame gap
// while a search is typed, while the list is dragged and while it is flung (from a trace and from the
// Long Tasks API), then the list shown again.
import { longestTraced, openPhone, PHONE, SCREENS, signIn, tabButton, timeTap } from './browser.mjs';
import { BenchError } from './servers.mjs';

const JOBS = 500;
// A steady drag, then fast throws at a hard fling's speed. Headless Chromium ignores synthetic touch
// gestures, so both are the browser's own smooth wheel gestures: the compositor scrolls and the page
// gets its scroll events as it would under a finger.
const DRAG = { distance: 3000, speed: 1200 };
const FLINGS = 4;
const FLING = { distance: 3000, speed: 6000 };
// Typed key by key at a quick thumb's pace: the list is filtered again at each key.
const SEARCH = { label: 'Rechercher (adresse, client, description)', text: 'rue de la', delayMs: 120 };

async function typeSearch(page) {
  const field = page.getByLabel(SEARCH.label);
  await field.click();
  await field.pressSequentially(SEARCH.text, { delay: SEARCH.delayMs });
  // The last key's list drawn.
  await new Promise((done) => setTimeout(done, 500));
}

async function totalShown(page) {
  // The two tab labels carry the counts: "Actives (n)" and "Terminées (n)".
  await page.waitForFunction(
    (total) => [...document.querySelectorAll('[role="tab"]')].reduce((sum, tab) => sum + Number(/\((\d+)\)/.exec(tab.textContent)?.[1] ?? 0), 0) === total,
    JOBS,
  );
}

async function scrollStopped(page) {
  let last = -1;
  for (let still = 0; still < 300; ) {
    await new Promise((done) => setTimeout(done, 100));
    const y = await page.evaluate(() => window.scrollY);
    still = y === last ? still + 100 : 0;
    last = y;
  }
}

async function swipe({ cdp, page }, { distance, speed }) {
  await cdp.send('Input.synthesizeScrollGesture', { x: PHONE.width / 2, y: PHONE.height * 0.7, yDistance: -distance, speed, gestureSourceType: 'mouse' });
  await scrollStopped(page);
}

// Long tasks (50 ms and more) and the longest gap between two frames while `act` runs.
async function watched(browser, phone, act) {
  const { page } = phone;
  await page.evaluate(() => {
    const seen = { longTasks: [], worstFrame: 0 };
    const observer = new PerformanceObserver((list) => list.getEntries().forEach((e) => seen.longTasks.push(e.duration)));
    observer.observe({ type: 'longtask' });
    let last = performance.now();
    let running = true;
    const frame = () => {
      const now = performance.now();
      seen.worstFrame = Math.max(seen.worstFrame, now - last);
      last = now;
      if (running) requestAnimationFrame(frame);
    };
    requestAnimationFrame(frame);
    window.__bench.stopWatch = () => {
      running = false;
      observer.disconnect();
      return { ...seen, scrollY: window.scrollY };
    };
  });
  const longestTaskMs = await longestTraced(browser, phone, act);
  const seen = await page.evaluate(() => window.__bench.stopWatch());
  return { longestTaskMs, longTaskCount: seen.longTasks.length, longestLongTaskMs: Math.max(0, ...seen.longTasks), worstFrameMs: seen.worstFrame, scrollY: seen.scrollY };
}

export default {
  name: `Missions list, ${JOBS} jobs`,

  // One technician for every round: the demo jobs and as many more as the list needs.
  async prepare({ backend }) {
    const account = await backend.newAccount();
    const { tokens } = await backend.call('POST', '/auth/login', { body: { email: account.email, password: account.password, app: 'mobile' } });
    const demo = await backend.call('GET', '/technicians/interventions', { token: tokens.accessToken });
    await backend.call('POST', '/dev/interventions/bulk', { body: { email: account.email, count: JOBS - demo.length } });
    const jobs = await backend.call('GET', '/technicians/interventions', { token: tokens.accessToken });
    if (jobs.length !== JOBS) throw new BenchError(`The technician holds ${jobs.length} jobs instead of ${JOBS}.`);
    return { account };
  },

  async round({ browser, appUrl }, _index, { account }) {
    const phone = await openPhone(browser);
    try {
      await signIn(phone, appUrl, account);
      const shown = await timeTap(phone, tabButton(phone.page, SCREENS.jobs), SCREENS.jobs);
      await totalShown(phone.page);
      await phone.settle();
      const typing = await watched(browser, phone, () => typeSearch(phone.page));
      await phone.page.getByLabel(SEARCH.label).fill('');
      await phone.settle();
      const dragging = await watched(browser, phone, () => swipe(phone, DRAG));
      const flinging = await watched(browser, phone, async () => {
        for (let i = 0; i < FLINGS; i++) await swipe(phone, FLING);
      });
      await timeTap(phone, tabButton(phone.page, SCREENS.home), SCREENS.home);
      const again = await timeTap(phone, tabButton(phone.page, SCREENS.jobs), SCREENS.jobs);
      return { shownMs: shown.paintMs, shownEventMs: shown.eventMs, againMs: again.paintMs, typing, dragging, flinging };
    } finally {
      await phone.close();
    }
  },

  rows(samples) {
    const of = (pick) => samples.map(pick);
    return [
      { metric: 'list shown: tap on Missions to painted', unit: 'ms', samples: of((s) => s.shownMs), target: { median: 400 } },
      { metric: 'list shown: Event Timing', unit: 'ms', samples: of((s) => s.shownEventMs), note: '0 = under 16 ms' },
      { metric: 'list shown again, after the dashboard', unit: 'ms', samples: of((s) => s.againMs) },
      { metric: 'longest frame gap, typing a search', unit: 'ms', samples: of((s) => s.typing.worstFrameMs), target: { median: 50 } },
      { metric: 'longest task, typing a search (trace)', unit: 'ms', samples: of((s) => s.typing.longestTaskMs), target: { median: 50 } },
      { metric: 'long tasks ≥ 50 ms, typing a search', unit: 'count', samples: of((s) => s.typing.longTaskCount), note: 'Long Tasks API' },
      { metric: 'longest task, scrolling (trace)', unit: 'ms', samples: of((s) => s.dragging.longestTaskMs), target: { median: 50 } },
      { metric: 'longest task, flinging (trace)', unit: 'ms', samples: of((s) => s.flinging.longestTaskMs), target: { median: 50 } },
      { metric: 'long tasks ≥ 50 ms, scrolling', unit: 'count', samples: of((s) => s.dragging.longTaskCount), note: 'Long Tasks API' },
      { metric: 'long tasks ≥ 50 ms, flinging', unit: 'count', samples: of((s) => s.flinging.longTaskCount), note: 'Long Tasks API' },
      { metric: 'longest frame gap, scrolling', unit: 'ms', samples: of((s) => s.dragging.worstFrameMs) },
      { metric: 'longest frame gap, flinging', unit: 'ms', samples: of((s) => s.flinging.worstFrameMs) },
      { metric: 'scrolled down, drag then flings', unit: 'px', samples: of((s) => s.flinging.scrollY), note: 'checks that the gestures scrolled' },
    ];
  },
};
