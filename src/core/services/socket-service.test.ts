import { createServer } from 'node:http';
import type { AddressInfo } from 'node:net';
import { Server, type Socket as ServerSocket } from 'socket.io';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { MemorySecureStore } from '../platform/secure-store';
import type { BackoffPolicy } from '../backoff';
import { SecureStorageService } from '../storage/secure-storage';
import { SocketService } from './socket-service';

/** A real Socket.IO server that accepts the tokens in `accepted` and refuses the others as the backend does. */
async function startRealtimeServer() {
  const http = createServer();
  const io = new Server(http);
  const accepted = new Set<string>(['a1']);
  const state = { handshakes: 0, refusals: 0, locations: [] as unknown[], tokens: [] as unknown[] };
  io.on('connection', (socket: ServerSocket) => {
    state.handshakes++;
    const token: unknown = socket.handshake.auth.token;
    state.tokens.push(token);
    if (typeof token !== 'string' || !accepted.has(token)) {
      state.refusals++;
      socket.emit('connection:error', { message: 'Session expirée' });
      // Lets the test know the app has seen the refusal: events arrive in order.
      socket.emit('notification:new', { refusal: state.refusals });
      socket.disconnect(true);
      return;
    }
    socket.on('technician:location', (payload: unknown) => state.locations.push(payload));
    socket.emit('connection:established', {});
  });
  await new Promise<void>((resolve) => http.listen(0, '127.0.0.1', resolve));
  return {
    url: `http://127.0.0.1:${(http.address() as AddressInfo).port}`,
    io,
    accepted,
    state,
    close: () => new Promise<void>((resolve) => io.close(() => resolve())),
  };
}

let server: Awaited<ReturnType<typeof startRealtimeServer>>;
let store: MemorySecureStore;
let refreshes: number;
let refresh: () => Promise<void>;
let service: SocketService;

beforeEach(async () => {
  server = await startRealtimeServer();
  store = new MemorySecureStore();
  store.values.set('access_token', 'a1');
  refreshes = 0;
  refresh = async () => {};
  service = makeService();
});

/** The service under test; `delays`: its reconnection backoff. */
function makeService(delays?: BackoffPolicy) {
  return new SocketService(
    new SecureStorageService(store),
    () => {
      refreshes++;
      return refresh();
    },
    server.url,
    delays,
  );
}

afterEach(async () => {
  service.disconnect();
  vi.restoreAllMocks();
  await server.close();
});

/** Collects a stream's events and its end. */
function collect(name: 'notification:new' | 'intervention:new') {
  const seen = { events: [] as unknown[], done: false };
  service.stream(name).listen(
    (payload) => seen.events.push(payload),
    () => (seen.done = true),
  );
  return seen;
}

describe('connecting', () => {
  it('makes one socket for overlapping calls and forwards each event once', async () => {
    const jobs = collect('intervention:new');
    await Promise.all([service.connect(), service.connect()]);
    await service.connect();
    await expect.poll(() => service.isConnected).toBe(true);
    expect(server.state.handshakes).toBe(1);
    server.io.emit('intervention:new', { id: 'j1' });
    await expect.poll(() => jobs.events).toEqual([{ id: 'j1' }]);
    expect(server.state.tokens).toEqual(['a1']);
  });

  it('does nothing without a stored token', async () => {
    store.values.delete('access_token');
    await service.connect();
    expect(service.isConnected).toBe(false);
    expect(server.state.handshakes).toBe(0);
  });

  it('opens nothing when disconnected while it was reading the token', async () => {
    const pending = service.connect();
    service.disconnect();
    await pending;
    // A socket made while signed out would carry this one on its first connection.
    service.sendLocation(undefined, 1, 1);
    await service.connect();
    await expect.poll(() => service.isConnected).toBe(true);
    service.sendLocation(undefined, 2, 2);
    await expect.poll(() => server.state.locations.length).toBeGreaterThan(0);
    expect(server.state.locations).toEqual([{ latitude: 2, longitude: 2 }]);
    expect(server.state.handshakes).toBe(1);
  });
});

describe('recovering from a refused token', () => {
  it('refreshes at most three times, each next handshake reading the stored token anew', async () => {
    store.values.set('access_token', 'stale-0');
    refresh = async () => void store.values.set('access_token', `stale-${refreshes}`);
    const logs: string[] = [];
    vi.spyOn(console, 'debug').mockImplementation((line: string) => void logs.push(line));
    // Only the refusals lead to handshakes here: the backoff's reconnections would come at random moments.
    service.disconnect();
    service = makeService({ firstMs: 3_600_000, maxMs: 3_600_000 });
    const marks = collect('notification:new');
    await service.connect();
    await expect.poll(() => marks.events.length).toBe(4);
    expect(refreshes).toBe(3);
    expect(service.authAttempts).toBe(3);
    expect(server.state.tokens).toEqual(['stale-0', 'stale-1', 'stale-2', 'stale-3']);
    expect(logs).toEqual([]);
  });

  it('counts again from zero once the server confirms a connection', async () => {
    store.values.set('access_token', 'stale');
    server.accepted.add('fresh');
    refresh = async () => void store.values.set('access_token', refreshes < 3 ? 'stale' : 'fresh');
    await service.connect();
    await expect.poll(() => service.isConnected && service.authAttempts === 0).toBe(true);
    expect(refreshes).toBe(3);

    // The session ends on the server side: a fourth refresh is allowed now.
    server.accepted.clear();
    server.io.emit('connection:error', {});
    await expect.poll(() => refreshes).toBe(4);
  });

  it('ignores a refusal that arrives while a refresh runs, and logs a failed refresh', async () => {
    let fail!: (error: Error) => void;
    refresh = () => new Promise<void>((_, reject) => (fail = reject));
    const logs: string[] = [];
    vi.spyOn(console, 'debug').mockImplementation((line: string) => void logs.push(line));
    await service.connect();
    await expect.poll(() => service.isConnected).toBe(true);
    server.io.emit('connection:error', {});
    server.io.emit('connection:error', {});
    const marks = collect('notification:new');
    server.io.emit('notification:new', {});
    await expect.poll(() => marks.events.length).toBe(1);
    expect(refreshes).toBe(1);
    expect(service.authAttempts).toBe(1);
    fail(new Error('offline'));
    await expect.poll(() => logs).toEqual(['[Socket] Token refresh failed — real-time paused: Error: offline']);
  });
});

describe('coming back', () => {
  it.each<[string, () => void]>([
    // As at a clean shutdown: the server says goodbye to every socket.
    ["the server's own disconnect", () => server.io.disconnectSockets()],
    ['a lost transport', () => server.io.sockets.sockets.forEach((socket) => socket.conn.close())],
  ])('reconnects after %s, each handshake with the token stored then', async (_name, drop) => {
    server.accepted.add('a2');
    service = new SocketService(new SecureStorageService(store), async () => {}, server.url, { firstMs: 50, maxMs: 400 });
    const established: number[] = [];
    service.onEstablished(() => established.push(Date.now()));
    await service.connect();
    await expect.poll(() => established.length).toBe(1);

    store.values.set('access_token', 'a2');
    drop();
    await expect.poll(() => established.length).toBe(2);
    expect(service.isConnected).toBe(true);
    expect(server.state.tokens).toEqual(['a1', 'a2']);
  });

  it('waits twice as long before each new try, up to its cap, and starts over once connected', async () => {
    // Each wait drawn at its ceiling.
    service = new SocketService(new SecureStorageService(store), async () => {}, server.url, { firstMs: 40, maxMs: 160 }, () => 1);
    const handshakes: number[] = [];
    let dropping = true;
    // The server turns the connection down before it opens, which the client does not retry by itself.
    server.io.use((_socket, next) => {
      handshakes.push(Date.now());
      next(dropping ? new Error('indisponible') : undefined);
    });
    await service.connect();
    await expect.poll(() => handshakes.length, { timeout: 3_000 }).toBe(6);
    const gaps = handshakes.slice(1).map((t, i) => t - handshakes[i]!);
    // A timer never fires early: each gap is at least its delay (40, 80, 160, then the cap).
    [40, 80, 160, 160, 160].forEach((delay, i) => expect(gaps[i]).toBeGreaterThanOrEqual(delay - 5));
    expect(Math.max(...gaps.slice(3))).toBeLessThan(160 * 4);
    dropping = false;
    await expect.poll(() => service.isConnected, { timeout: 3_000 }).toBe(true);
  });

  it('stays down after disconnect', async () => {
    service = new SocketService(new SecureStorageService(store), async () => {}, server.url, { firstMs: 30, maxMs: 30 });
    await service.connect();
    await expect.poll(() => service.isConnected).toBe(true);
    server.io.disconnectSockets();
    service.disconnect();
    await new Promise((resolve) => setTimeout(resolve, 150));
    expect(server.state.handshakes).toBe(1);
  });
});

describe('disconnecting', () => {
  it('ends every stream; streams obtained after a new connect deliver again', async () => {
    const before = collect('intervention:new');
    await service.connect();
    await expect.poll(() => service.isConnected).toBe(true);
    service.disconnect();
    expect(service.isConnected).toBe(false);
    await expect.poll(() => before.done).toBe(true);

    await service.connect();
    await expect.poll(() => service.isConnected).toBe(true);
    const after = collect('intervention:new');
    server.io.emit('intervention:new', { id: 'j2' });
    await expect.poll(() => after.events).toEqual([{ id: 'j2' }]);
    expect(before.events).toEqual([]);
  });
});

describe('sending the position', () => {
  it('sends exactly latitude and longitude, and the mission id only when given', async () => {
    service.sendLocation('job-1', 1, 2);
    await service.connect();
    await expect.poll(() => service.isConnected).toBe(true);
    service.sendLocation(undefined, 48.8566, 2.3522);
    service.sendLocation('job-7', 48.86, 2.35);
    await expect.poll(() => server.state.locations.length).toBe(2);
    expect(server.state.locations).toEqual([
      { latitude: 48.8566, longitude: 2.3522 },
      { latitude: 48.86, longitude: 2.35, interventionId: 'job-7' },
    ]);
    expect(Object.keys(server.state.locations[1] as object)).toEqual(['latitude', 'longitude', 'interventionId']);
  });
});
