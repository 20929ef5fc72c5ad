// The benchmark's own servers: the app's production build and the floor page, each served by Vite's
// preview server, and a dev backend on a fresh database.
import { spawn } from 'node:child_process';
import { mkdirSync, rmSync } from 'node:fs';
import { createServer } from 'node:net';
import { join } from 'node:path';
import react from '@vitejs/plugin-react';
import { build, createLogger, preview } from 'vite';

export class BenchError extends Error {}

// Under .cache/, which git and eslint already ignore, so the bundles never show up as a change or a lint error.
export const APP_OUT = join('.cache', 'bench-dist');
export const FLOOR_OUT = join('.cache', 'bench-floor-dist');

// The floor is built without the app's config, with the same React plugin and target.
const floorConfig = (root) => ({
  root: join(root, 'scripts', 'bench-floor'),
  configFile: false,
  logLevel: 'warn',
  plugins: [react()],
  build: { target: 'es2022', outDir: join(root, FLOOR_OUT), emptyOutDir: true },
});

export async function buildBundles(root) {
  console.error(`Building the app into ${APP_OUT}/ and the floor page into ${FLOOR_OUT}/…`);
  // vite.config.ts reads the output folder from VAMLO_OUT_DIR, for the build and the preview alike.
  process.env.VAMLO_OUT_DIR = APP_OUT;
  try {
    await build({ root, logLevel: 'warn' });
    await build(floorConfig(root));
  } catch (error) {
    throw new BenchError(`A production build failed: ${error.message}`);
  }
}

async function ensurePortFree(port, what) {
  const probe = createServer();
  const free = await new Promise((done) => {
    probe.once('error', () => done(false));
    probe.listen(port, '127.0.0.1', () => probe.close(() => done(true)));
  });
  if (!free) throw new BenchError(`Port ${port} (${what}) is taken; choose another with the matching BENCH_*_PORT variable.`);
}

// Closing a context cuts the realtime channel's socket, which the proxy would report every time.
function quietLogger() {
  const logger = createLogger('warn');
  const error = logger.error;
  logger.error = (message, options) => {
    if (!(message.includes('ws proxy') && message.includes('ECONNRESET'))) error(message, options);
  };
  return logger;
}

async function servePreview(config, port, what) {
  await ensurePortFree(port, what);
  const server = await preview({ ...config, customLogger: quietLogger(), preview: { port, strictPort: true, open: false } });
  return { url: `http://127.0.0.1:${port}/`, close: () => server.close() };
}

// The app's preview proxies /api and /socket.io to the port in VAMLO_BACKEND_PORT, read when it starts.
export async function serveApp(root, port, backendPort) {
  process.env.VAMLO_OUT_DIR = APP_OUT;
  process.env.VAMLO_BACKEND_PORT = String(backendPort);
  return servePreview({ root }, port, 'app');
}

export async function serveFloor(root, port) {
  return servePreview(floorConfig(root), port, 'floor page');
}

// A dev backend in test mode on a database of its own, emptied first.
export async function startBackend(root, port, appOrigin) {
  await ensurePortFree(port, 'dev backend');
  const dbPath = join('.data', `bench-${port}.sqlite`);
  const uploadsDir = join('.data', `bench-${port}-uploads`);
  mkdirSync(join(root, '.data'), { recursive: true });
  for (const file of [dbPath, `${dbPath}-wal`, `${dbPath}-shm`]) rmSync(join(root, file), { force: true });
  rmSync(join(root, uploadsDir), { recursive: true, force: true });
  const child = spawn(process.execPath, ['--import', 'tsx', 'server/src/main.ts'], {
    cwd: root,
    env: {
      ...process.env,
      VAMLO_MODE: 'test',
      VAMLO_BACKEND_PORT: String(port),
      VAMLO_DB_PATH: dbPath,
      VAMLO_UPLOADS_DIR: uploadsDir,
      VAMLO_APP_ORIGIN: appOrigin.replace(/\/$/, ''),
    },
    stdio: 'ignore',
  });
  const api = `http://127.0.0.1:${port}/api`;
  const close = () => child.exitCode === null && child.kill('SIGTERM');
  // Also when the benchmark stops on an error.
  process.on('exit', close);
  for (let waited = 0; ; waited += 200) {
    if (child.exitCode !== null) throw new BenchError(`The dev backend stopped at start (exit ${child.exitCode}).`);
    if (waited > 30_000) {
      close();
      throw new BenchError('The dev backend did not answer within 30 s.');
    }
    const ok = await fetch(`${api}/health`).then((r) => r.ok, () => false);
    if (ok) break;
    await new Promise((done) => setTimeout(done, 200));
  }
  const call = async (method, path, { body, token } = {}) => {
    const headers = { 'content-type': 'application/json' };
    if (token) headers.authorization = `Bearer ${token}`;
    const response = await fetch(`${api}${path}`, { method, headers, body: body === undefined ? undefined : JSON.stringify(body) });
    if (!response.ok) throw new BenchError(`${method} ${path} answered ${response.status}.`);
    return response.json();
  };
  return {
    call,
    /** A technician of its own with the demo data: { email, password }. */
    newAccount: () => call('POST', '/dev/accounts', { body: {} }),
    close,
  };
}
