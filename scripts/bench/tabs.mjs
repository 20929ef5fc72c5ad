// Tabs, job detail and memory: one signed-in session per round, going through every tab and a job's
// detail screen; the first cycle visits each screen for the first time, then the heap and the DOM are
// counted before and after the remaining cycles.
import { memory, openPhone, SCREENS, signIn, tabButton, timeTap } from './browser.mjs';

const TABS = [SCREENS.home, SCREENS.jobs, SCREENS.notifications, SCREENS.profile];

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
      const before = await memory(phone);
      for (let cycle = 1; cycle <= cycles; cycle++) await runCycle(phone, cycle, taps);
      const after = await memory(phone);
      return { taps, memory: { before, after } };
    } finally {
      await phone.close();
    }
  },

  rows(samples, { cycles }) {
    const taps = samples.flatMap((s) => s.taps);
    const pick = (test, key) => taps.filter(test).map((t) => t[key]);
    const rows = [];
    for (const screen of TABS) {
      const toTab = (t) => t.kind === 'tab' && t.screen === screen.name;
      rows.push(
        { metric: `→ ${screen.tab}: tap to painted`, unit: 'ms', samples: pick(toTab, 'paintMs'), target: '≤ 50 median, ≤ 100 worst' },
        { metric: `→ ${screen.tab}: first tap`, unit: 'ms', samples: pick((t) => toTab(t) && t.cycle === 0, 'paintMs') },
        { metric: `→ ${screen.tab}: Event Timing`, unit: 'ms', samples: pick(toTab, 'eventMs'), note: '0 = under 16 ms' },
      );
    }
    rows.push(
      { metric: 'every tab: tap to painted', unit: 'ms', samples: pick((t) => t.kind === 'tab', 'paintMs'), target: '≤ 50 median, ≤ 100 worst' },
      { metric: 'job detail, first time: tap to painted', unit: 'ms', samples: pick((t) => t.kind === 'detail' && t.cycle === 0, 'paintMs'), target: '≤ 150' },
      { metric: 'job detail, again: tap to painted', unit: 'ms', samples: pick((t) => t.kind === 'detail' && t.cycle > 0, 'paintMs'), target: '≤ 60' },
      { metric: 'job detail: Event Timing', unit: 'ms', samples: pick((t) => t.kind === 'detail', 'eventMs'), note: '0 = under 16 ms' },
      { metric: 'back from the detail to the list', unit: 'ms', samples: pick((t) => t.kind === 'back', 'paintMs') },
    );
    const mem = (side, key) => samples.map((s) => s.memory[side][key]);
    const change = (key) => samples.map((s) => s.memory.after[key] - s.memory.before[key]);
    const note = `over ${cycles} more cycles, forced GC`;
    for (const [label, key, unit, scale, target] of [
      ['JS heap', 'heapBytes', 'MB', 1e6, '≤ +1 MB'],
      ['DOM nodes', 'nodes', 'count', 1, '0'],
      ['event listeners', 'listeners', 'count', 1, '0'],
    ]) {
      rows.push(
        { metric: `${label} before`, unit, samples: mem('before', key).map((v) => v / scale), note: 'after the first cycle, forced GC' },
        { metric: `${label} after`, unit, samples: mem('after', key).map((v) => v / scale) },
        { metric: `${label} change`, unit, signed: true, samples: change(key).map((v) => v / scale), target, note },
      );
    }
    return rows;
  },
};
