// Tabs, job detail and memory: one signed-in session per round, going through every tab and a job's
// detail screen. The first cycle visits each screen for the first time; the taps of the next few
// cycles are timed. The heap and the DOM are counted after the first cycle and then every few
// cycles up to the last, so that the heap's level once warmed up (its plateau) shows apart from
// its warm-up.
import { memory, openPhone, SCREENS, signIn, tabButton, tapTo, timeTap } from './browser.mjs';

const TABS = [SCREENS.home, SCREENS.jobs, SCREENS.notifications, SCREENS.profile];
// Cycles whose taps are timed, the first one included; the others only go through the screens.
const TIMED = 26;
// The heap is counted every this many cycles; its plateau is the median of the counts in the last half.
const COUNT_EVERY = 25;

// One cycle, from the dashboard back to it: each step is [what, the screen it shows, what to tap].
const CYCLE = [
  ['tab', SCREENS.jobs, (page) => tabButton(page, SCREENS.jobs)],
  ['detail', SCREENS.detail, (page) => page.getByRole('tabpanel').locator('li button').first()],
  ['back', SCREENS.jobs, (page) => page.getByRole('button', { name: 'Retour' })],
  ['tab', SCREENS.notifications, (page) => tabButton(page, SCREENS.notifications)],
  ['tab', SCREENS.profile, (page) => tabButton(page, SCREENS.profile)],
  ['tab', SCREENS.home, (page) => tabButton(page, SCREENS.home)],
];

async function runCycle(phone, cycle, taps) {
  for (const [kind, screen, target] of CYCLE) {
    if (cycle >= TIMED) {
      await tapTo(phone, target(phone.page), screen);
      continue;
    }
    const timing = await timeTap(phone, target(phone.page), screen);
    taps.push({ cycle, kind, screen: screen.name, ...timing });
  }
}

export default {
  name: 'Tabs, job detail and memory (demo account)',

  async round({ browser, backend, appUrl, cycles }) {
    const account = await backend.newAccount();
    const phone = await openPhone(browser);
    try {
      await signIn(phone, appUrl, account);
      const taps = [];
      await runCycle(phone, 0, taps);
      // [cycles run after the first one, the counts then]
      const counts = [[0, await memory(phone)]];
      for (let cycle = 1; cycle <= cycles; cycle++) {
        await runCycle(phone, cycle, taps);
        if (cycle % COUNT_EVERY === 0 || cycle === cycles) counts.push([cycle, await memory(phone)]);
      }
      return { taps, counts };
    } finally {
      await phone.close();
    }
  },

  rows(samples, { cycles }) {
    const taps = samples.flatMap((s) => s.taps);
    const pick = (test, key) => taps.filter(test).map((t) => t[key]);
    const first = (t) => t.cycle === 0;
    const again = (t) => t.cycle > 0;
    const rows = [];
    const timed = `cycles 1 to ${Math.min(cycles, TIMED - 1)}`;
    for (const screen of TABS) {
      const toTab = (t) => t.kind === 'tab' && t.screen === screen.name;
      // The dashboard is shown at sign-in: its first tap comes back to a tab already drawn.
      const firstTarget = screen === SCREENS.home ? undefined : { median: 100 };
      rows.push(
        { metric: `→ ${screen.tab}: first tap, to painted`, unit: 'ms', samples: pick((t) => toTab(t) && first(t), 'paintMs'), target: firstTarget },
        { metric: `→ ${screen.tab}: first tap, Event Timing`, unit: 'ms', samples: pick((t) => toTab(t) && first(t), 'eventMs'), note: '0 = under 16 ms' },
        { metric: `→ ${screen.tab}: again, to painted`, unit: 'ms', samples: pick((t) => toTab(t) && again(t), 'paintMs'), target: { median: 50, worst: 100 }, note: timed },
        { metric: `→ ${screen.tab}: again, Event Timing`, unit: 'ms', samples: pick((t) => toTab(t) && again(t), 'eventMs'), target: { median: 40 }, note: '0 = under 16 ms' },
      );
    }
    rows.push(
      { metric: 'every tab again: tap to painted', unit: 'ms', samples: pick((t) => t.kind === 'tab' && again(t), 'paintMs'), target: { median: 50, worst: 100 }, note: timed },
      { metric: 'every tab again: Event Timing', unit: 'ms', samples: pick((t) => t.kind === 'tab' && again(t), 'eventMs'), target: { median: 40 }, note: '0 = under 16 ms' },
      { metric: 'job detail, first time: tap to painted', unit: 'ms', samples: pick((t) => t.kind === 'detail' && first(t), 'paintMs'), target: { median: 100 } },
      { metric: 'job detail, again: tap to painted', unit: 'ms', samples: pick((t) => t.kind === 'detail' && again(t), 'paintMs'), target: { median: 60 }, note: timed },
      { metric: 'job detail: Event Timing', unit: 'ms', samples: pick((t) => t.kind === 'detail', 'eventMs'), note: '0 = under 16 ms' },
      { metric: 'back from the detail to the list', unit: 'ms', samples: pick((t) => t.kind === 'back', 'paintMs') },
    );
    // Per round: the count after the first cycle, the median of the counts in the last half of the
    // cycles (the plateau), and the last count.
    const level = (s, key) => {
      const base = s.counts[0][1][key];
      const late = s.counts.filter(([cycle]) => cycle >= cycles / 2).map(([, c]) => c[key]);
      const sorted = [...late].sort((a, b) => a - b);
      const mid = Math.floor(sorted.length / 2);
      const plateau = sorted.length % 2 ? sorted[mid] : (sorted[mid - 1] + sorted[mid]) / 2;
      return { base, plateau, last: s.counts.at(-1)[1][key] };
    };
    const half = Math.ceil(cycles / 2);
    for (const [label, key, unit, scale, limit] of [
      ['JS heap', 'heapBytes', 'MB', 1e6, 1],
      ['DOM nodes', 'nodes', 'count', 1, 0],
      ['event listeners', 'listeners', 'count', 1, 0],
    ]) {
      const levels = samples.map((s) => level(s, key));
      rows.push(
        { metric: `${label} after the first cycle`, unit, samples: levels.map((l) => l.base / scale), note: 'forced GC' },
        { metric: `${label} plateau, above the first cycle`, unit, signed: true, samples: levels.map((l) => (l.plateau - l.base) / scale), target: { median: limit }, note: `median of the counts from cycle ${half} to ${cycles}, every ${COUNT_EVERY}` },
        { metric: `${label} after ${cycles} more cycles`, unit, signed: true, samples: levels.map((l) => (l.last - l.base) / scale), note: 'above the first cycle' },
      );
    }
    return rows;
  },
};
