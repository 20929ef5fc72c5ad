import type { AddressInfo } from 'node:net';
import { io as connectClient, type Socket } from 'socket.io-client';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { startServer, type TestServer, type Technician } from '../test-kit.ts';
import { FLOOD_LIMIT, MAX_EVENT_BYTES, POSITION_BURST, POSITION_EVERY_MS, TOO_MANY_POSITIONS } from './realtime.ts';

let server: TestServer;
let origin: string;
let me: Technician;
const sockets: Socket[] = [];

beforeAll(async () => {
  server = await startServer();
  await server.app.listen({ port: 0, host: '127.0.0.1' });
  origin = `http://127.0.0.1:${(server.app.server.address() as AddressInfo).port}`;
});
afterAll(() => server.close());

// A technician of its own for each test, so that the positions of one test stay out of the next.
beforeEach(async () => {
  me = await server.technician();
});
afterEach(() => {
  for (const socket of sockets.splice(0)) socket.disconnect();
});

const accessToken = async () => (await server.login(me)).accessToken;

/** The id of one of my jobs in a status. */
async function myJob(status: string, technician: Technician = me): Promise<string> {
  const jobs = (await server.call('GET', '/technicians/interventions', { token: technician.token })).body as { id: string; status: string }[];
  return jobs.find((j) => j.status === status)!.id;
}

/** Connects and resolves with the first of the two answers the server gives a handshake. */
function handshake(token: unknown): Promise<{ socket: Socket; event: string; disconnected: Promise<string> }> {
  const socket = connectClient(origin, { transports: ['websocket'], auth: { token }, reconnection: false });
  sockets.push(socket);
  const disconnected = new Promise<string>((resolve) => socket.on('disconnect', resolve));
  return new Promise((resolve) => {
    for (const event of ['connection:established', 'connection:error']) socket.on(event, () => resolve({ socket, event, disconnected }));
  });
}

async function positions(technician: Technician = me) {
  const response = await server.call('GET', `/dev/positions?email=${encodeURIComponent(technician.email)}`);
  expect(response.status).toBe(200);
  return response.body.positions as { latitude: number; longitude: number; interventionId: string | null; source: string }[];
}

describe('the socket handshake', () => {
  it('accepts a valid access token and joins the technician to its room', async () => {
    const { socket, event } = await handshake(await accessToken());
    expect(event).toBe('connection:established');
    const pushed = new Promise((resolve) => socket.on('notification:new', resolve));
    server.context.realtime.emitTo(me.id, 'notification:new', { id: 'n1' });
    expect(await pushed).toEqual({ id: 'n1' });
  });

  it.each([
    ['no token', undefined],
    ['a forged token', 'eyJhbGciOiJIUzI1NiJ9.eyJzdWIiOiJ4In0.c2lnbmF0dXJl'],
    ['a token that is no text', 42],
  ])('refuses %s with "connection:error", then disconnects', async (_name, token) => {
    const { event, disconnected } = await handshake(token);
    expect(event).toBe('connection:error');
    expect(await disconnected).toBe('io server disconnect');
  });
});

describe('a socket and its session', () => {
  const refused = async (connection: Awaited<ReturnType<typeof handshake>>) => {
    const error = new Promise((resolve) => connection.socket.on('connection:error', resolve));
    expect(await error).toEqual({ message: 'Session expirée' });
    expect(await connection.disconnected).toBe('io server disconnect');
  };

  it.each<[string, (tokens: { accessToken: string; refreshToken: string }) => Promise<unknown>]>([
    ['signed out', (tokens) => server.call('POST', '/auth/logout', { token: tokens.accessToken })],
    ['revoked by the dev route', () => server.call('POST', '/dev/sessions/revoke', { body: { email: me.email } })],
    ['closed with the account', (tokens) => server.call('DELETE', '/privacy/account', { token: tokens.accessToken, body: { password: me.password } })],
    [
      'ended by a reused refresh token',
      async (tokens) => {
        await server.call('POST', '/auth/refresh', { body: { refreshToken: tokens.refreshToken } });
        server.advance(server.config.refreshGraceSeconds + 1);
        return server.call('POST', '/auth/refresh', { body: { refreshToken: tokens.refreshToken } });
      },
    ],
  ])('is closed by the server at once when its session is %s', async (_name, end) => {
    const tokens = await server.login(me);
    const connection = await handshake(tokens.accessToken);
    expect(connection.event).toBe('connection:established');
    const ending = refused(connection);
    await end(tokens);
    await ending;
  });

  it('outlives the end of another session of the same account', async () => {
    const [mine, other] = [await server.login(me), await server.login(me)];
    const { socket } = await handshake(mine.accessToken);
    await server.call('POST', '/auth/logout', { token: other.accessToken });
    socket.emit('technician:location', { latitude: 5, longitude: 6 });
    await expect.poll(async () => (await positions()).length).toBe(1);
    expect(socket.connected).toBe(true);
  });

  it('is closed when its access token expires', async () => {
    const tokens = await server.login(me);
    server.advance(server.config.accessTokenTtlSeconds - 1);
    const connection = await handshake(tokens.accessToken);
    expect(connection.event).toBe('connection:established');
    await refused(connection);
  });

  it.each<[string, () => void]>([
    ['its token has expired', () => server.advance(server.config.accessTokenTtlSeconds + 1)],
    ['its session has ended', () => server.db.prepare('UPDATE sessions SET revoked_at = ? WHERE user_id = ?').run('2026-01-01T00:00:00Z', me.id)],
  ])('keeps no position sent once %s, and is closed', async (_name, end) => {
    const connection = await handshake(await accessToken());
    end();
    const closing = refused(connection);
    connection.socket.emit('technician:location', { latitude: 7, longitude: 8 });
    await closing;
    expect(await positions()).toEqual([]);
  });
});

describe('a restart played in development', () => {
  it.each([
    ['every socket', () => '/dev/realtime/disconnect', true],
    ["one technician's sockets", () => `/dev/realtime/disconnect?email=${encodeURIComponent(me.email)}`, false],
  ])('says goodbye to %s the way a shutdown does', async (_name, route, othersToo) => {
    const other = await server.technician();
    const mine = await handshake(await accessToken());
    const theirs = await handshake((await server.login(other)).accessToken);
    expect((await server.call('POST', route())).status).toBe(200);
    expect(await mine.disconnected).toBe('io server disconnect');
    // A round trip on my own socket's way back shows whether the other one was told too.
    await handshake(await accessToken());
    expect(theirs.socket.connected).toBe(!othersToo);
  });

  it('refuses an unknown technician', async () => {
    expect((await server.call('POST', '/dev/realtime/disconnect?email=nobody%40vamlo.test')).status).toBe(404);
  });
});

describe('positions', () => {
  it('stores the socket event with its mission and the REST call without, newest first', async () => {
    const enRoute = await myJob('EN_ROUTE');
    const { socket } = await handshake(await accessToken());
    socket.emit('technician:location', { latitude: 48.8566, longitude: 2.3522, interventionId: enRoute });
    socket.emit('technician:location', { latitude: 'north', longitude: 2.3 });
    await expect.poll(async () => (await positions()).length).toBe(1);

    const put = await server.call('PUT', '/technicians/location', { token: await accessToken(), body: { latitude: 48.86, longitude: 2.35 } });
    expect(put.status).toBe(204);
    expect(await positions()).toMatchObject([
      { latitude: 48.86, longitude: 2.35, interventionId: null, source: 'rest' },
      { latitude: 48.8566, longitude: 2.3522, interventionId: enRoute, source: 'socket' },
    ]);
  });

  it.each<[string, (other: Technician) => Promise<string>, boolean]>([
    ['my job en route', () => myJob('EN_ROUTE'), true],
    ['my job in progress', () => myJob('IN_PROGRESS'), true],
    ['my job only accepted', () => myJob('ACCEPTED'), false],
    ['my completed job', () => myJob('COMPLETED'), false],
    ["another technician's job en route", (other) => myJob('EN_ROUTE', other), false],
    ['a job that does not exist', async () => 'mission-inconnue', false],
  ])('keeps the mission of a position only for %s, by socket and by REST', async (_name, job, kept) => {
    const interventionId = await job(await server.technician());
    const { socket } = await handshake(await accessToken());
    socket.emit('technician:location', { latitude: 1, longitude: 2, interventionId });
    await expect.poll(async () => (await positions()).length).toBe(1);
    await server.call('PUT', '/technicians/location', { token: me.token, body: { latitude: 3, longitude: 4, interventionId } });
    const expected = kept ? interventionId : null;
    expect(await positions()).toMatchObject([
      { latitude: 3, source: 'rest', interventionId: expected },
      { latitude: 1, source: 'socket', interventionId: expected },
    ]);
  });

  it.each([
    ['without a session', undefined, { latitude: 48.8, longitude: 2.3 }, 401],
    ['with a latitude out of range', 'token', { latitude: 91, longitude: 2.3 }, 400],
    ['with the position as text', 'token', { latitude: '48.8', longitude: '2.3' }, 400],
  ])('refuses PUT /technicians/location %s', async (_name, token, payload, status) => {
    const response = await server.call('PUT', '/technicians/location', { token: token && (await accessToken()), body: payload });
    expect(response.status).toBe(status);
    expect(await positions()).toEqual([]);
  });

  it('shows the positions on a page that escapes what it prints', async () => {
    // Only real job ids are kept now; the page must escape whatever the table holds all the same.
    server.db
      .prepare("INSERT INTO technician_positions (user_id, latitude, longitude, intervention_id, source, received_at) VALUES (?, 1, 2, '<b>x</b>', 'socket', ?)")
      .run(me.id, '2026-03-02T08:00:00.000Z');
    const page = await server.call('GET', `/dev/positions/view?email=${encodeURIComponent(me.email)}`);
    expect(page.headers['content-type']).toContain('text/html');
    expect(page.text).toContain('&lt;b&gt;x&lt;/b&gt;');
    expect(page.text).not.toContain('<b>x</b>');
  });
});

describe('a flood of positions', () => {
  const put = (latitude: number, headers: Record<string, string> = {}) =>
    server.call('PUT', '/technicians/location', { token: me.token, body: { latitude, longitude: 2 }, headers });

  it('is cut: the flooding sockets are disconnected, a few positions kept, and another technician is answered', async () => {
    const other = await server.technician();
    const bystander = await server.technician();
    const floods = await Promise.all([me, me, other].map(async (technician) => (await handshake((await server.login(technician)).accessToken)).socket));
    const cut = floods.map((socket) => new Promise<string>((resolve) => socket.on('disconnect', resolve)));
    for (let i = 0; i < 3000; i++) for (const socket of floods) socket.emit('technician:location', { latitude: 1 + i / 1e4, longitude: 2 });
    // A bound on an answer, not a measure: the flood must not hold everyone else's requests.
    const jobs = await fetch(`${origin}/api/technicians/interventions`, { headers: { authorization: `Bearer ${bystander.token}` }, signal: AbortSignal.timeout(3000) });
    expect(jobs.status).toBe(200);
    expect(await Promise.all(cut)).toEqual(['io server disconnect', 'io server disconnect', 'io server disconnect']);
    // The clock stands still: each technician's burst, nothing more.
    expect((await positions()).length).toBe(POSITION_BURST);
    expect((await positions(other)).length).toBe(POSITION_BURST);
  });

  it('lets a socket send its burst and a little over it without being cut', async () => {
    const { socket, disconnected } = await handshake(await accessToken());
    for (let i = 0; i < POSITION_BURST + FLOOD_LIMIT - 1; i++) socket.emit('technician:location', { latitude: 1, longitude: 2 });
    await expect.poll(async () => (await positions()).length).toBe(POSITION_BURST);
    expect(socket.connected).toBe(true);
    socket.emit('technician:location', { latitude: 1, longitude: 2 });
    expect(await disconnected).toBe('io server disconnect');
  });

  it('closes a socket whose event is too large, keeping nothing of it', async () => {
    const { socket, disconnected } = await handshake(await accessToken());
    socket.emit('technician:location', { latitude: 1, longitude: 2, interventionId: 'x'.repeat(MAX_EVENT_BYTES) });
    expect(await disconnected).toBe('transport close');
    expect(await positions()).toEqual([]);
  });

  it('shares one budget between the socket and REST, answering 429 over it until the budget comes back', async () => {
    const { socket } = await handshake(await accessToken());
    for (let i = 0; i < 2; i++) socket.emit('technician:location', { latitude: 1, longitude: 2 });
    await expect.poll(async () => (await positions()).length).toBe(2);
    for (let i = 0; i < POSITION_BURST - 2; i++) expect((await put(3)).status).toBe(204);
    const over = await put(4, { 'idempotency-key': 'position-en-trop' });
    expect(over).toMatchObject({ status: 429, body: { statusCode: 429, message: TOO_MANY_POSITIONS, code: 'RATE_LIMITED' } });
    expect(over.headers['retry-after']).toBe(String(POSITION_EVERY_MS / 1000));
    expect((await positions()).length).toBe(POSITION_BURST);
    server.advance(POSITION_EVERY_MS / 1000);
    // A 429 is not the answer kept for its key: the same try runs once the budget is back.
    expect((await put(4, { 'idempotency-key': 'position-en-trop' })).status).toBe(204);
    expect((await put(5)).status).toBe(429);
    expect((await positions())[0]).toMatchObject({ latitude: 4, source: 'rest' });
  });
});
