// `npm start`: the dev backend (seeded SQLite under .data/) and the app's Vite dev server,
// which proxies /api and /socket.io to it.
import { spawn } from 'node:child_process';

const backendPort = process.env.VAMLO_BACKEND_PORT ?? '3100';
const appPort = process.env.VAMLO_APP_PORT ?? '5173';
const env = {
  ...process.env,
  VAMLO_BACKEND_PORT: backendPort,
  VAMLO_APP_PORT: appPort,
  VAMLO_APP_ORIGIN: process.env.VAMLO_APP_ORIGIN ?? `http://127.0.0.1:${appPort}`,
};

const children = [
  spawn(process.execPath, ['--import', 'tsx', 'server/src/main.ts'], { env, stdio: 'inherit' }),
  spawn(process.execPath, ['node_modules/vite/bin/vite.js', '--port', appPort, '--clearScreen', 'false'], { env, stdio: ['inherit', 'pipe', 'inherit'] }),
];

// Vite's own banner is replaced by one line that says where to go.
children[1].stdout.on('data', (chunk) => {
  const text = chunk.toString();
  if (text.includes('ready in')) console.log(`\nVamlo Technicien : http://127.0.0.1:${appPort}/  (ouvrir en taille téléphone)\n`);
  else if (!/Local:|Network:|press h|VITE v/.test(text)) process.stdout.write(text);
});

let stopping = false;
function stop(code) {
  if (stopping) return;
  stopping = true;
  for (const child of children) child.kill('SIGTERM');
  process.exitCode = code;
}
for (const child of children) child.on('exit', (code) => stop(code ?? 0));
process.on('SIGINT', () => stop(0));
process.on('SIGTERM', () => stop(0));
