import { describe, expect, it } from 'vitest';
import { json, testBackend, type Handler } from '../testing/test-server';
import { DisputeNotifier } from './dispute-provider';

const serve = testBackend();

async function notifierFor(handler: Handler) {
  const { server, api } = await serve(handler);
  return { notifier: new DisputeNotifier(api), server };
}

const dispute = (messages: unknown[]) => ({ id: 'ds1', interventionId: 'job1', status: 'OPEN', messages });
// What the backend answers to a posted message.
const posted = { id: 'm9', senderId: 'u1', message: 'x' };

describe('DisputeNotifier', () => {
  it.each<[string, unknown]>([
    ['no "data"', { items: [] }],
    ['"data" that is no list', { data: {} }],
  ])('keeps the list on an answer with %s', async (_name, body) => {
    const { notifier, server } = await notifierFor((_q, res) => json(res, 200, { data: [dispute([])] }));
    await notifier.fetchDisputes();
    expect(server.requests[0]!.path).toBe('/api/disputes?page=1&limit=20');
    server.setHandler((_q, res) => json(res, 200, body));
    await notifier.fetchDisputes();
    expect(notifier.state).toMatchObject({ disputes: [{ id: 'ds1' }], isLoading: false, error: expect.any(String) });
  });

  it('posts the text unchanged and reloads the thread', async () => {
    const { notifier, server } = await notifierFor((q, res) =>
      q.method === 'POST' ? json(res, 201, posted) : json(res, 200, dispute([{ id: 'm1', senderId: 'u1', message: '  Bonjour ' }])),
    );
    expect(await notifier.addMessage('ds1', '  Bonjour ')).toBe(true);
    expect(server.requests.map((r) => `${r.method} ${r.path}`)).toEqual(['POST /api/disputes/ds1/messages', 'GET /api/disputes/ds1']);
    expect(JSON.parse(server.requests[0]!.body)).toEqual({ message: '  Bonjour ' });
    expect(notifier.state.current?.messages.map((m) => m.id)).toEqual(['m1']);
  });

  it('keeps an id from a link to one path segment', async () => {
    const { notifier, server } = await notifierFor((q, res) => (q.method === 'POST' ? json(res, 201, posted) : json(res, 404, {})));
    await notifier.addMessage('x?y=1#', 'x');
    expect(server.requests.map((r) => `${r.method} ${r.path}`)).toEqual(['POST /api/disputes/x%3Fy%3D1%23/messages', 'GET /api/disputes/x%3Fy%3D1%23']);
  });

  it('returns false on a refused post and reloads nothing', async () => {
    const { notifier, server } = await notifierFor((_q, res) => json(res, 409, { message: 'Ce litige est clos' }));
    expect(await notifier.addMessage('ds1', 'x')).toBe(false);
    expect(server.requests).toHaveLength(1);
  });

  it('returns true when the post succeeds but the reload fails, keeping the old thread', async () => {
    const { notifier, server } = await notifierFor((_q, res) => json(res, 200, dispute([])));
    await notifier.fetchById('ds1');
    server.setHandler((q, res) => (q.method === 'POST' ? json(res, 201, posted) : json(res, 200, dispute([{ id: 'm1' }]))));
    expect(await notifier.addMessage('ds1', 'x')).toBe(true);
    expect(notifier.state.current?.messages).toEqual([]);
    expect(notifier.state.error).toEqual(expect.any(String));
  });
});
