import type { AddressInfo } from 'node:net';
import { io as connectClient, type Socket } from 'socket.io-client';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { startServer, type TestServer, type Technician } from '../test-kit.ts';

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

/** Connects and resolves with the first of the two answers the server gives a handshake. */
function handshake(token: unknown): Promise<{ socket: Socket; event: string; disconnected: Promise<string> }> {
  const socket = connectClient(origin, { transports: ['websocket'], auth: { token }, reconnection: false });
  sockets.push(socket);
  const disconnected = new Promise<string>((resolve) => socket.on('disconnect', resolve));
  return new Promise((resolve) => {
    for (const event of ['connection:established', 'connection:error']) socket.on(event, () => resolve({ socket, event, disconnected }));
  });
}

async function positions() {
  const response = await server.call('GET', `/dev/positions?email=${encodeURIComponent(me.email)}`);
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

describe('positions', () => {
  it('stores the socket event with its mission and the REST call without, newest first', async () => {
    const { socket } = await handshake(await accessToken());
    socket.emit('technician:location', { latitude: 48.8566, longitude: 2.3522, interventionId: 'job-7' });
    socket.emit('technician:location', { latitude: 'north', longitude: 2.3 });
    await expect.poll(async () => (await positions()).length).toBe(1);

    const put = await server.call('PUT', '/technicians/location', { token: await accessToken(), body: { latitude: 48.86, longitude: 2.35 } });
    expect(put.status).toBe(204);
    expect(await positions()).toMatchObject([
      { latitude: 48.86, longitude: 2.35, interventionId: null, source: 'rest' },
      { latitude: 48.8566, longitude: 2.3522, interventionId: 'job-7', source: 'socket' },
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
    const { socket } = await handshake(await accessToken());
    socket.emit('technician:location', { latitude: 1, longitude: 2, interventionId: '<b>x</b>' });
    await expect.poll(async () => (await positions()).length).toBe(1);
    const page = await server.call('GET', `/dev/positions/view?email=${encodeURIComponent(me.email)}`);
    expect(page.headers['content-type']).toContain('text/html');
    expect(page.text).toContain('&lt;b&gt;x&lt;/b&gt;');
    expect(page.text).not.toContain('<b>x</b>');
  });
});
