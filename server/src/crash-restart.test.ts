// A backend killed (SIGKILL) in the middle of a stream of keyed writes, restarted on the same
// database: every write sent again with its key is applied exactly once. While the stream runs the
// backend is also frozen (SIGSTOP) again and again, and its database read as a crash at that very
// moment would leave it: never a write without the kept answer of its key.
import Database from 'better-sqlite3';
import { spawn, type ChildProcess } from 'node:child_process';
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { setTimeout as sleep } from 'node:timers/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, expect, it } from 'vitest';
import { repoRoot } from './config.ts';

const WRITES = 600;
const KILLS = 3;
const IN_FLIGHT = 32;

const dir = mkdtempSync(join(tmpdir(), 'vamlo-crash-'));
const dbPath = join(dir, 'dev.sqlite');
const children = new Set<ChildProcess>();

afterAll(() => {
  for (const child of children) child.kill('SIGKILL');
  rmSync(dir, { recursive: true, force: true });
});

interface Backend {
  api: string;
  child: ChildProcess;
}

/** A backend of its own on a free port, on the test's database. */
function start(): Promise<Backend> {
  const child = spawn(process.execPath, ['--import', 'tsx', 'server/src/main.ts'], {
    cwd: repoRoot,
    env: { ...process.env, VAMLO_MODE: 'test', VAMLO_BACKEND_PORT: '0', VAMLO_DB_PATH: dbPath, VAMLO_UPLOADS_DIR: join(dir, 'uploads') },
    stdio: ['ignore', 'pipe', 'inherit'],
  });
  children.add(child);
  child.once('exit', () => children.delete(child));
  return new Promise((resolve, reject) => {
    let out = '';
    child.stdout!.on('data', (chunk: Buffer) => {
      out += chunk.toString();
      const api = /backend : (http:\/\/127\.0\.0\.1:\d+\/api)/.exec(out)?.[1];
      if (api) resolve({ api, child });
    });
    child.once('exit', (code) => reject(new Error(`the backend stopped before listening (${code})`)));
  });
}

function kill(backend: Backend): Promise<void> {
  return new Promise((resolve) => {
    backend.child.once('exit', () => resolve());
    backend.child.kill('SIGKILL');
  });
}

async function send(api: string, method: string, path: string, body: unknown, token?: string, key?: string) {
  const response = await fetch(`${api}${path}`, {
    method,
    headers: { 'content-type': 'application/json', ...(token ? { authorization: `Bearer ${token}` } : {}), ...(key ? { 'idempotency-key': key } : {}) },
    body: body === undefined ? undefined : JSON.stringify(body),
  });
  return { status: response.status, body: (await response.json()) as Record<string, unknown> };
}

const text = (i: number) => `Message n° ${i}`;
const keyOf = (i: number) => `ecriture-${i}`;

/** The process's state letter (Linux), "X" once it is gone. */
const stateOf = (pid: number) => {
  try {
    return readFileSync(`/proc/${pid}/stat`, 'utf8').split(') ')[1]?.[0] ?? 'X';
  } catch {
    return 'X';
  }
};

/** Waits until the kernel has stopped the process, or until it is dead (the kill came first). */
async function frozen(pid: number): Promise<void> {
  while (!'TtZX'.includes(stateOf(pid))) await sleep(0);
}

/** The messages of the stream stored without the kept answer of their key. */
function tornWrites(): string[] {
  const db = new Database(dbPath, { readonly: true });
  try {
    const answered = new Set((db.prepare('SELECT key FROM idempotency_keys WHERE status IS NOT NULL').pluck().all() as string[]));
    const stored = db.prepare("SELECT message FROM dispute_messages WHERE message LIKE 'Message n° %'").pluck().all() as string[];
    return stored.filter((message) => !answered.has(keyOf(Number(message.slice('Message n° '.length)))));
  } finally {
    db.close();
  }
}

function expectIntact(): void {
  const db = new Database(dbPath);
  expect(db.pragma('integrity_check', { simple: true })).toBe('ok');
  db.close();
}

it('applies each write once across kills and restarts, the database intact', { timeout: 90_000 }, async () => {
  let backend = await start();
  const account = (await send(backend.api, 'POST', '/dev/accounts', {})).body as { email: string; password: string };
  const signIn = async () => ((await send(backend.api, 'POST', '/auth/login', { email: account.email, password: account.password })).body.tokens as { accessToken: string }).accessToken;
  let token = await signIn();
  const disputes = (await send(backend.api, 'GET', '/disputes', undefined, token)).body.data as { id: string; status: string }[];
  const dispute = disputes.find((d) => d.status === 'OPEN')!.id;
  const post = (i: number) => send(backend.api, 'POST', `/disputes/${dispute}/messages`, { message: text(i) }, token, keyOf(i));

  let sent = 0;
  for (let round = 0; round < KILLS; round++) {
    // Writes go out IN_FLIGHT at a time; the kill lands after some answers, others on the way.
    const killAfter = 40 + Math.floor(Math.random() * 60);
    let answered = 0;
    let killed: Promise<void> | undefined;
    const worker = async () => {
      while (!killed && sent < WRITES) {
        const i = sent++;
        const answer = await post(i).catch(() => undefined);
        if (answer) expect(answer.status).toBe(201);
        if (++answered >= killAfter) killed ??= kill(backend);
      }
    };
    const watch = async () => {
      for (let freezes = 0; !killed && freezes < 1000; freezes++) {
        await sleep(1);
        const { child } = backend;
        if (killed || !child.pid) break;
        child.kill('SIGSTOP');
        await frozen(child.pid);
        expect(tornWrites()).toEqual([]);
        if (!killed) child.kill('SIGCONT');
      }
    };
    await Promise.all([watch(), ...Array.from({ length: IN_FLIGHT }, worker)]);
    await killed;
    expectIntact();
    backend = await start();
    token = await signIn();
  }

  // Every write again with its key, whether its first try reached a backend or not.
  for (let i = 0; i < WRITES; i++) expect((await post(i)).status).toBe(201);
  const { messages } = (await send(backend.api, 'GET', `/disputes/${dispute}`, undefined, token)).body as { messages: { message: string }[] };
  const counts = new Map<string, number>();
  for (const { message } of messages) counts.set(message, (counts.get(message) ?? 0) + 1);
  expect(Array.from({ length: WRITES }, (_, i) => counts.get(text(i)))).toEqual(Array(WRITES).fill(1));
  await kill(backend);
  expectIntact();
});
