// Measures the production build in headless Chromium on a throttled phone profile.
// Usage: npm run bench [-- --runs N]
// It reports numbers and asserts nothing; it exits 1 only when it cannot measure.
import { readFileSync, statSync } from 'node:fs';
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
