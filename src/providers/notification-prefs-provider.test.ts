import { describe, expect, it } from 'vitest';
import { json, testBackend, type Handler } from '../testing/test-server';
import { NotifPrefsNotifier, type NotifPrefsState } from './notification-prefs-provider';

const serve = testBackend();

async function notifierFor(handler: Handler) {
  const { server, api } = await serve(handler);
  const notifier = new NotifPrefsNotifier(api);
  const states: NotifPrefsState[] = [];
  notifier.subscribe((s) => states.push(s));
  return { notifier, server, states };
}

/** A backend holding the preferences; `fail` names the methods it refuses. */
function backend(fail: readonly string[] = []): Handler {
  let held: Record<string, unknown> = { pushEnabled: true };
  return (q, res) => {
    if (fail.includes(q.method)) return json(res, 500, { message: 'Erreur interne du serveur' });
    if (q.method === 'PATCH') held = { ...held, ...(JSON.parse(q.body) as object) };
    json(res, 200, held);
  };
}

describe('NotifPrefsNotifier', () => {
  it('loads through a loading state', async () => {
    const { notifier, states } = await notifierFor(backend());
    await notifier.fetchPreferences();
    expect(states).toEqual([{ isLoading: true }, { isLoading: false, preferences: { emailEnabled: true, pushEnabled: true, inAppEnabled: true } }]);
  });

  it.each<[string, Handler]>([
    ['a server failure', backend(['GET'])],
    ['a value of the wrong kind', (_q, res) => json(res, 200, { pushEnabled: 'oui' })],
  ])('forgets the preferences and records the error on %s', async (_name, handler) => {
    const { notifier } = await notifierFor(handler);
    await notifier.fetchPreferences();
    expect(notifier.state.preferences).toBeUndefined();
    expect(notifier.state.error).toEqual(expect.any(String));
  });

  it.each<[string, Record<string, boolean | string | null>, Record<string, unknown>]>([
    ['push off', { pushEnabled: false }, { pushEnabled: false }],
    ['quiet mode on', { quietHoursStart: '22:00', quietHoursEnd: '07:00' }, { quietHoursStart: '22:00', quietHoursEnd: '07:00' }],
    ['quiet mode off', { quietHoursStart: null, quietHoursEnd: null }, { quietHoursStart: undefined, quietHoursEnd: undefined }],
  ])('%s sends one PATCH then one GET and shows the server view', async (_name, changes, expected) => {
    const { notifier, server } = await notifierFor(backend());
    await notifier.updatePreferences(changes);
    expect(server.requests.map((r) => [r.method, r.path])).toEqual([
      ['PATCH', '/api/notifications/preferences'],
      ['GET', '/api/notifications/preferences'],
    ]);
    expect(JSON.parse(server.requests[0]!.body)).toEqual(changes);
    expect(notifier.state.preferences).toMatchObject(expected);
    expect(notifier.state.error).toBeUndefined();
  });

  it('keeps the preferences and skips the reload when the write fails', async () => {
    const { notifier, server } = await notifierFor(backend(['PATCH']));
    await notifier.fetchPreferences();
    const shown = notifier.state.preferences;
    await notifier.updatePreferences({ pushEnabled: false });
    expect(server.requests.map((r) => r.method)).toEqual(['GET', 'PATCH']);
    expect(notifier.state).toMatchObject({ preferences: shown, isLoading: false, error: expect.any(String) });
  });
});
