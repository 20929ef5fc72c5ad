// `npm run bench`: the production build measured as a user feels it, in headless Chromium on a slow
// phone (412×823, CPU ×4, loopback, a cold cache for every load), next to a bare React page built
// and served in the same run (the floor). Every round runs each section once, so app and floor
// interleave; each figure is printed with its median, quartiles, worst and ratio to the floor, and the raw
// figures go to bench-results/. It asserts nothing; it exits 1 only when it cannot measure.
//
// Settings (environment): BENCH_ROUNDS (default 5), BENCH_CYCLES (tab cycles after the first one,
// for the memory counts, default 200), BENCH_ONLY (comma-separated section keys, e.g. "start,list"), and the ports
// BENCH_BACKEND_PORT (3305), BENCH_APP_PORT (5205), BENCH_FLOOR_PORT (5215).
import { execFileSync } from 'node:child_process';
import { mkdirSync, writeFileSync } from 'node:fs';
import { cpus, loadavg } from 'node:os';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { CPU_SLOWDOWN, launchBrowser, PHONE } from './bench/browser.mjs';
import list from './bench/list.mjs';
import offline from './bench/offline.mjs';
import outbox from './bench/outbox.mjs';
import { printTable, summarise } from './bench/report.mjs';
import { BenchError, buildBundles, serveApp, serveFloor, startBackend } from './bench/servers.mjs';
import start from './bench/start.mjs';
import tabs from './bench/tabs.mjs';

const root = dirname(dirname(fileURLToPath(import.meta.url)));

// A section is { name, prepare?(ctx), round(ctx, index, prepared), rows(samples, ctx, prepared) }:
// `prepare` runs once before the rounds, `round` once per round and returns that round's raw
// figures, `rows` turns every round's figures into table rows (see bench/report.mjs). A section
// that needs the app offline or a queue of pending changes sets it up in its own fresh context
// (ctx.browser, ctx.backend, ctx.appUrl).
const SECTIONS = { start, tabs, list, offline, outbox };

function setting(name, fallback, { min = 1 } = {}) {
  const raw = process.env[name];
  if (raw === undefined || raw === '') return fallback;
  const value = Number(raw);
  if (!Number.isInteger(value) || value < min) throw new BenchError(`${name} needs a whole number of at least ${min} (got "${raw}").`);
  return value;
}

function readSettings() {
  const only = (process.env.BENCH_ONLY ?? '').split(',').map((s) => s.trim()).filter(Boolean);
  const unknown = only.filter((key) => !(key in SECTIONS));
  if (unknown.length) throw new BenchError(`BENCH_ONLY names unknown sections: ${unknown.join(', ')} (known: ${Object.keys(SECTIONS).join(', ')}).`);
  return {
    rounds: setting('BENCH_ROUNDS', 5),
    cycles: setting('BENCH_CYCLES', 200),
    sections: only.length ? only : Object.keys(SECTIONS),
    ports: { backend: setting('BENCH_BACKEND_PORT', 3305), app: setting('BENCH_APP_PORT', 5205), floor: setting('BENCH_FLOOR_PORT', 5215) },
  };
}

function commit() {
  try {
    return execFileSync('git', ['rev-parse', '--short', 'HEAD'], { cwd: root, encoding: 'utf8' }).trim();
  } catch {
    return 'unknown';
  }
}

function writeResults(result) {
  const dir = join(root, 'bench-results');
  mkdirSync(dir, { recursive: true });
  const file = join(dir, `bench-${result.startedAt.replace(/[:.]/g, '-')}.json`);
  writeFileSync(file, `${JSON.stringify(result, null, 2)}\n`);
  return file;
}

async function main() {
  const settings = readSettings();
  const startedAt = new Date().toISOString();
  const began = performance.now();
  // Other work on the machine moves every figure: the load is printed with them.
  const loadBefore = loadavg()[0];
  await buildBundles(root);
  const appUrl = `http://127.0.0.1:${settings.ports.app}/`;
  const opened = [];
  try {
    const backend = await startBackend(root, settings.ports.backend, appUrl);
    opened.push(backend);
    const app = await serveApp(root, settings.ports.app, settings.ports.backend);
    opened.push(app);
    // Only the start compares with the floor page.
    const floor = settings.sections.includes('start') ? await serveFloor(root, settings.ports.floor) : undefined;
    if (floor) opened.push(floor);
    const browser = await launchBrowser();
    opened.push(browser);

    const ctx = { browser, backend, root, appUrl, floorUrl: floor?.url, cycles: settings.cycles };
    const chosen = settings.sections.map((key) => ({ key, section: SECTIONS[key], samples: [] }));
    for (const entry of chosen) entry.prepared = await entry.section.prepare?.(ctx);
    for (let index = 0; index < settings.rounds; index++) {
      for (const entry of chosen) {
        console.error(`Round ${index + 1}/${settings.rounds}: ${entry.section.name}…`);
        entry.samples.push(await entry.section.round(ctx, index, entry.prepared));
      }
    }

    const sections = chosen.map(({ key, section, samples, prepared }) => ({ key, name: section.name, rows: section.rows(samples, ctx, prepared), samples }));
    const seconds = Math.round((performance.now() - began) / 1000);
    const chromium = browser.version();
    const load = { before: loadBefore, after: loadavg()[0] };
    const cores = cpus().length;
    const title = [
      `Vamlo Technicien — benchmark: production build, headless Chromium ${chromium}, ${PHONE.name} ${PHONE.width}×${PHONE.height}, CPU ×${CPU_SLOWDOWN},`,
      `${settings.rounds} interleaved rounds, ${settings.cycles} tab cycles for the memory counts; commit ${commit()}; ${seconds} s;`,
      `machine load ${load.before.toFixed(1)} at the start, ${load.after.toFixed(1)} at the end, on ${cores} cores.`,
    ].join('\n');
    console.log();
    printTable(title, sections);
    const file = writeResults({
      startedAt,
      commit: commit(),
      seconds,
      machine: { cpu: cpus()[0]?.model, cores, load, node: process.version, chromium },
      settings: { ...settings, phone: PHONE, cpuSlowdown: CPU_SLOWDOWN },
      sections: sections.map(({ key, name, rows, samples }) => ({ key, name, rows: summarise(rows), samples })),
    });
    console.log(`\nRaw figures: ${file}`);
  } finally {
    for (const server of opened.reverse()) await server.close();
  }
}

main().catch((error) => {
  console.error(error instanceof BenchError ? error.message : error);
  process.exit(1);
});
