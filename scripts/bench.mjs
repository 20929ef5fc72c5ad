// Measures the production build in headless Chromium on a throttled phone profile.
// Usage: npm run bench [-- --runs N]
// It reports numbers and asserts nothing; it exits 1 only when it cannot measure.
import { spawn } from 'node:child_process';
import { readFileSync, rmSync, statSync } from 'node:fs';
import { createServer } from 'node:net';
import { dirname, extname, join, resolve, sep } from 'node:path';
import { fileURLToPath } from 'node:url';
import { parseArgs } from 'node:util';
import { gzipSync } from 'node:zlib';
import { chromium, devices, errors } from 'playwright-core';
import { build, preview } from 'vite';
import { ensureChromium } from './chromium.mjs';

const root = dirname(dirname(fileURLToPath(import.meta.url)));
// Under .cache/, which git and eslint already ignore, so the bundle never shows up as a change or a lint error.
const outDir = join('.cache', 'bench-dist');
const DEVICE = 'Pixel 7';
const CPU_SLOWDOWN = 4;
const MARK_TIMEOUT_MS = 30_000;

class BenchError extends Error {}

// ---- Shared helpers -------------------------------------------------------

// vite.config.ts reads the output folder from VAMLO_OUT_DIR, for the build and the preview alike.
async function buildApp() {
  process.env.VAMLO_OUT_DIR = outDir;
  console.error(`Building the production bundle into ${outDir}/…`);
  try {
    await build({ root, logLevel: 'warn' });
  } catch (error) {
    throw new BenchError(`The production build failed: ${error.message}`);
  }
}

// Vite's own preview server (SPA fallback, and the /api proxy later scenarios will need), on a free port.
async function serveApp() {
  const server = await preview({ root, logLevel: 'warn', preview: { port: 0, strictPort: true, open: false } });
  const { port } = server.httpServer.address();
  return { url: `http://127.0.0.1:${port}/`, close: () => server.close() };
}

async function launchBrowser() {
  return chromium.launch({ executablePath: ensureChromium(), headless: true });
}

// A fresh context per run, so every run is a cold first load; the CPU is slowed before navigating.
async function openThrottledPage(browser) {
  const { defaultBrowserType: _unused, ...device } = devices[DEVICE];
  const context = await browser.newContext({ ...device, locale: 'fr-FR', timezoneId: 'Europe/Paris' });
  const page = await context.newPage();
  const cdp = await context.newCDPSession(page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN });
  return { context, page };
}

function median(values) {
  const sorted = [...values].sort((a, b) => a - b);
  const mid = Math.floor(sorted.length / 2);
  return sorted.length % 2 ? sorted[mid] : (sorted[mid - 1] + sorted[mid]) / 2;
}

function timingRow(metric, samples) {
  const ms = (v) => Math.round(v);
  return {
    metric,
    value: `${ms(median(samples))} ms`,
    note: `(median; min ${ms(Math.min(...samples))}, max ${ms(Math.max(...samples))})`,
  };
}

const kB = (bytes) => `${(bytes / 1000).toFixed(1)} kB`;
const files = (n) => `${n} file${n === 1 ? '' : 's'}`;

const KINDS = { '.js': 'js', '.mjs': 'js', '.css': 'css', '.woff2': 'fonts', '.woff': 'fonts', '.ttf': 'fonts' };

// Sizes of the build files behind the page's resource entries, by kind; anything outside the build
// folder is left out. Scripts and stylesheets count when requested before the screen was ready (lazy
// chunks fetched later are not part of it); fonts are requested only when the first frame that uses
// them is laid out, just after the mark, so every font fetched by then counts.
function sizeLoadedFiles(entries, readyAt) {
  const base = resolve(root, outDir);
  const totals = { js: [], css: [], fonts: [] };
  for (const { url, startTime } of entries) {
    const file = resolve(base, `.${decodeURIComponent(new URL(url).pathname)}`);
    const kind = KINDS[extname(file)];
    if (!kind || (kind !== 'fonts' && startTime > readyAt)) continue;
    if (!file.startsWith(base + sep) || !statSync(file, { throwIfNoEntry: false })?.isFile()) continue;
    const bytes = readFileSync(file);
    totals[kind].push({ raw: bytes.length, gzip: gzipSync(bytes, { level: 9 }).length });
  }
  const sum = (list, key) => list.reduce((total, f) => total + f[key], 0);
  return Object.fromEntries(
    Object.entries(totals).map(([kind, list]) => [kind, { count: list.length, raw: sum(list, 'raw'), gzip: sum(list, 'gzip') }]),
  );
}

// ---- Scenarios ------------------------------------------------------------
// Each scenario gets the shared context ({ browser, url, runs }) and returns rows
// { scenario, metric, value, note? }. One needing the dev backend starts it itself;
// the preview server already proxies /api to VAMLO_BACKEND_PORT.

// Loads "/" with no stored session: splash, then the sign-in screen, which marks itself ready.
async function loadSignIn(browser, url) {
  const { context, page } = await openThrottledPage(browser);
  const pageErrors = [];
  page.on('pageerror', (error) => pageErrors.push(error.message));
  try {
    await page.goto(url, { waitUntil: 'commit' });
    const timing = await page
      .waitForFunction(
        () => {
          const mark = performance.getEntriesByName('vamlo:login-ready')[0];
          const fcp = performance.getEntriesByName('first-contentful-paint', 'paint')[0];
          return mark && fcp ? { readyAt: mark.startTime, fcp: fcp.startTime } : false;
        },
        null,
        { timeout: MARK_TIMEOUT_MS, polling: 50 },
      )
      .then((handle) => handle.jsonValue())
      .catch((error) => {
        if (error instanceof errors.TimeoutError) return undefined;
        throw error;
      });
    if (!timing) {
      const where = new URL(page.url()).pathname;
      const cause = pageErrors.length ? ` First page error: ${pageErrors[0]}` : '';
      throw new BenchError(
        `The sign-in screen never marked 'vamlo:login-ready' (with a first contentful paint) within ${MARK_TIMEOUT_MS / 1000} s; the page was at ${where}.${cause}`,
      );
    }
    // Lets the sign-in screen's first frame be laid out and its fonts arrive.
    const entries = await page.evaluate(async () => {
      await new Promise((done) => requestAnimationFrame(() => setTimeout(done)));
      await document.fonts.ready;
      return performance.getEntriesByType('resource').map(({ name, startTime }) => ({ url: name, startTime }));
    });
    return { ...timing, entries };
  } finally {
    await context.close();
  }
}

// ---- Missions list, 500 jobs ------------------------------------------------

const LIST_JOBS = 500;
// Each technician starts with this many demo jobs; the bulk route adds the rest.
const DEMO_JOBS = 12;

async function freePort() {
  const server = createServer();
  await new Promise((done) => server.listen(0, '127.0.0.1', done));
  const { port } = server.address();
  await new Promise((done) => server.close(done));
  return port;
}

// A dev backend of its own on a spare port, on a fresh database under .cache/.
async function startBackend() {
  const port = await freePort();
  const dbPath = join('.cache', 'bench-jobs.sqlite');
  const uploadsDir = join('.cache', 'bench-uploads');
  for (const file of [dbPath, `${dbPath}-wal`, `${dbPath}-shm`]) rmSync(join(root, file), { force: true });
  const child = spawn(process.execPath, ['--import', 'tsx', 'server/src/main.ts'], {
    cwd: root,
    env: { ...process.env, VAMLO_MODE: 'test', VAMLO_BACKEND_PORT: String(port), VAMLO_DB_PATH: dbPath, VAMLO_UPLOADS_DIR: uploadsDir },
    stdio: 'ignore',
  });
  const api = `http://127.0.0.1:${port}/api`;
  for (let waited = 0; ; waited += 200) {
    if (child.exitCode !== null) throw new BenchError(`The dev backend stopped at start (exit ${child.exitCode}).`);
    if (waited > 30_000) throw new BenchError('The dev backend did not answer within 30 s.');
    const ok = await fetch(`${api}/health`).then((r) => r.ok, () => false);
    if (ok) break;
    await new Promise((done) => setTimeout(done, 200));
  }
  const post = async (path, body) => {
    const response = await fetch(`${api}${path}`, { method: 'POST', headers: { 'content-type': 'application/json' }, body: JSON.stringify(body) });
    if (!response.ok) throw new BenchError(`POST ${path} answered ${response.status}.`);
    return response.json();
  };
  return { port, post, close: () => child.kill('SIGTERM') };
}

// Signs in, opens the Missions tab and times it until the first cards are drawn; then scrolls the
// whole active list as a hard fling would (a sixth of the screen per frame, about 9000 px/s at
// 60 fps), noting the longest task and the longest frame.
async function measureList(browser, url, account, activeCount) {
  const { context, page } = await openThrottledPage(browser);
  try {
    await page.goto(url);
    await page.getByLabel('Email').fill(account.email);
    await page.getByLabel('Mot de passe', { exact: true }).fill(account.password);
    await page.getByRole('button', { name: 'Se connecter' }).click();
    await page.getByRole('button', { name: 'Passer' }).click({ timeout: MARK_TIMEOUT_MS });
    const missions = page.getByRole('navigation', { name: 'Navigation principale' }).getByRole('button', { name: 'Missions' });
    await missions.waitFor({ timeout: MARK_TIMEOUT_MS });
    await page.evaluate(() => {
      window.__listShown = new Promise((resolve) => {
        let clickedAt;
        addEventListener('click', () => (clickedAt ??= performance.now()), { capture: true, once: true });
        const observer = new MutationObserver(() => {
          if (clickedAt === undefined || !document.querySelector('[role="tabpanel"] li')) return;
          observer.disconnect();
          requestAnimationFrame(() => setTimeout(() => resolve(performance.now() - clickedAt)));
        });
        observer.observe(document.body, { childList: true, subtree: true });
      });
    });
    await missions.click();
    const shownMs = await page.evaluate(() => window.__listShown);
    await page.getByRole('tab', { name: `Actives (${activeCount})` }).waitFor({ timeout: MARK_TIMEOUT_MS });
    const scroll = await page.evaluate(async () => {
      let longest = 0;
      const observer = new PerformanceObserver((list) => {
        for (const entry of list.getEntries()) longest = Math.max(longest, entry.duration);
      });
      observer.observe({ type: 'longtask' });
      let worstFrame = 0;
      let last = performance.now();
      await new Promise((done) => {
        const step = () => {
          const now = performance.now();
          worstFrame = Math.max(worstFrame, now - last);
          last = now;
          const bottom = window.scrollY + window.innerHeight >= document.documentElement.scrollHeight - 2;
          if (bottom) return done();
          window.scrollBy(0, window.innerHeight / 6);
          requestAnimationFrame(step);
        };
        requestAnimationFrame(step);
      });
      await new Promise((done) => setTimeout(done, 100));
      observer.disconnect();
      return { longest, worstFrame };
    });
    return { shownMs, ...scroll };
  } finally {
    await context.close();
  }
}

const scenarios = [
  {
    name: 'first load (sign-in)',
    async run({ browser, url, runs }) {
      const samples = [];
      for (let i = 1; i <= runs; i++) {
        console.error(`${this.name}: run ${i}/${runs}…`);
        samples.push(await loadSignIn(browser, url));
      }
      // The files are the same on every run; the first run's are the ones sized.
      const { js, css, fonts } = sizeLoadedFiles(samples[0].entries, samples[0].readyAt);
      const rows = [
        { metric: 'JS before sign-in (gzip)', value: kB(js.gzip), note: `(raw ${kB(js.raw)}, ${files(js.count)})` },
        { metric: 'CSS before sign-in (gzip)', value: kB(css.gzip), note: `(raw ${kB(css.raw)}, ${files(css.count)})` },
      ];
      // woff2 is already compressed, so its raw size is what travels.
      if (fonts.count) rows.push({ metric: 'fonts before sign-in', value: kB(fonts.raw), note: `(${files(fonts.count)})` });
      rows.push(timingRow('first contentful paint', samples.map((s) => s.fcp)));
      rows.push(timingRow('sign-in interactive', samples.map((s) => s.readyAt)));
      return rows.map((row) => ({ scenario: this.name, ...row }));
    },
  },
  {
    name: 'Missions list, 500 jobs',
    async run({ browser, runs }) {
      const backend = await startBackend();
      // The preview proxies /api to the port named when it starts: this scenario serves its own.
      const previous = process.env.VAMLO_BACKEND_PORT;
      process.env.VAMLO_BACKEND_PORT = String(backend.port);
      let server;
      try {
        server = await serveApp();
        const account = await backend.post('/dev/accounts', {});
        await backend.post('/dev/interventions/bulk', { email: account.email, count: LIST_JOBS - DEMO_JOBS });
        const tokens = (await backend.post('/auth/login', { email: account.email, password: account.password, app: 'mobile' })).tokens;
        const jobs = await (await fetch(`http://127.0.0.1:${backend.port}/api/technicians/interventions`, { headers: { authorization: `Bearer ${tokens.accessToken}` } })).json();
        if (jobs.length !== LIST_JOBS) throw new BenchError(`The technician holds ${jobs.length} jobs instead of ${LIST_JOBS}.`);
        const activeCount = jobs.filter((j) => !['COMPLETED', 'CANCELLED', 'DISPUTED'].includes(j.status)).length;
        const samples = [];
        for (let i = 1; i <= runs; i++) {
          console.error(`${this.name}: run ${i}/${runs}…`);
          samples.push(await measureList(browser, server.url, account, activeCount));
        }
        return [
          timingRow('list shown', samples.map((s) => s.shownMs)),
          timingRow(`longest task, scrolling ${activeCount}`, samples.map((s) => s.longest)),
          timingRow('longest frame, scrolling', samples.map((s) => s.worstFrame)),
        ].map((row) => ({ scenario: this.name, ...row }));
      } finally {
        await server?.close();
        backend.close();
        if (previous === undefined) delete process.env.VAMLO_BACKEND_PORT;
        else process.env.VAMLO_BACKEND_PORT = previous;
      }
    },
  },
];

// ---- Report ---------------------------------------------------------------

function printTable(runs, rows) {
  const line = (scenario, metric, value, note = '') =>
    `${scenario.padEnd(29)}${metric.padEnd(28)}${value.padStart(9)}   ${note}`.trimEnd();
  console.log(`Vamlo Technicien — benchmark (production build, Chromium headless, ${DEVICE}, CPU ×${CPU_SLOWDOWN}, ${runs} runs)`);
  console.log(line('scenario', 'metric', 'value'));
  for (const row of rows) console.log(line(row.scenario, row.metric, row.value, row.note));
}

function readRuns() {
  let values;
  try {
    ({ values } = parseArgs({ options: { runs: { type: 'string', default: '7' } } }));
  } catch (error) {
    throw new BenchError(`${error.message}. Usage: npm run bench [-- --runs N]`);
  }
  const runs = Number(values.runs);
  if (!Number.isInteger(runs) || runs < 1) throw new BenchError(`--runs needs a whole number of at least 1 (got "${values.runs}").`);
  return runs;
}

async function main() {
  const runs = readRuns();
  await buildApp();
  const server = await serveApp();
  let browser;
  try {
    browser = await launchBrowser();
    const rows = [];
    for (const scenario of scenarios) rows.push(...(await scenario.run({ browser, url: server.url, runs })));
    printTable(runs, rows);
  } finally {
    await browser?.close();
    await server.close();
  }
}

main().catch((error) => {
  console.error(error instanceof BenchError ? error.message : error);
  process.exit(1);
});
