import { describe, expect, it, vi } from 'vitest';
import { json, testBackend, type Handler } from '../testing/test-server';
import { ProfileNotifier, ProfileState } from './profile-provider';

const profileJson = (changes: Record<string, unknown> = {}) => ({ id: 'p1', userId: 'u1', firstName: 'Julien', lastName: 'Moreau', isAvailable: true, isOnDuty: false, ...changes });

const serve = testBackend();

async function notifierFor(handler: Handler) {
  const { server, api } = await serve(handler, { stored: { access_token: 'a0', refresh_token: 'r0' } });
  return { notifier: new ProfileNotifier(api), server };
}

/** A backend whose profile answers follow `answers` in turn, and that echoes PUT bodies into the profile. */
function backend(answers: Array<[number, unknown]>): Handler {
  return (request, res) => {
    const next = answers.shift();
    if (next) return json(res, next[0], next[1]);
    json(res, 200, profileJson(JSON.parse(request.body || '{}') as Record<string, unknown>));
  };
}

describe('fetchProfile', () => {
  it('raises isLoading while waiting, then publishes the profile', async () => {
    const { notifier, server } = await notifierFor(backend([[200, profileJson()]]));
    const loading = notifier.fetchProfile();
    expect(notifier.state).toMatchObject({ isLoading: true });
    await loading;
    expect(server.requests[0]).toMatchObject({ method: 'GET', path: '/api/technicians/profile' });
    expect(notifier.state).toMatchObject({ isLoading: false, profile: { id: 'p1', firstName: 'Julien' } });
    expect(notifier.state.error).toBeUndefined();
  });

  it.each<[string, number, unknown, RegExp]>([
    ['a profile without userId', 200, { id: 'p1' }, /^JsonFormatError/],
    ['a server error', 500, { message: 'panne' }, /^panne$/],
    ['a server error without message', 502, 'Bad Gateway', /^HttpFailure/],
  ])('keeps the previous profile after %s and logs the failure', async (_name, status, body, text) => {
    const { notifier } = await notifierFor(backend([[200, profileJson()], [status, body]]));
    const log = vi.spyOn(console, 'debug').mockImplementation(() => {});
    await notifier.fetchProfile();
    await notifier.fetchProfile();
    expect(notifier.state.profile?.id).toBe('p1');
    expect(notifier.state.isLoading).toBe(false);
    expect(notifier.state.error).toMatch(text);
    expect(log.mock.calls.map(([line]) => String(line).split(': ')[0])).toEqual(['fetchProfile ERROR', 'fetchProfile STACK']);
    log.mockRestore();
  });

  it('clears an earlier error only when a profile arrives', async () => {
    const { notifier } = await notifierFor(backend([[500, {}], [200, profileJson()]]));
    vi.spyOn(console, 'debug').mockImplementation(() => {});
    await notifier.fetchProfile();
    expect(notifier.state.error).toBeDefined();
    await notifier.fetchProfile();
    expect(notifier.state.error).toBeUndefined();
    vi.restoreAllMocks();
  });
});

describe('the two switches', () => {
  it.each<[string, 'toggleAvailability' | 'toggleOnDuty', { isAvailable: boolean; isOnDuty: boolean }, { isAvailable: boolean; isOnDuty: boolean }]>([
    ['going unavailable while on duty ends the duty too', 'toggleAvailability', { isAvailable: true, isOnDuty: true }, { isAvailable: false, isOnDuty: false }],
    ['going available keeps the duty as it was', 'toggleAvailability', { isAvailable: false, isOnDuty: true }, { isAvailable: true, isOnDuty: true }],
    ['going available off duty stays off duty', 'toggleAvailability', { isAvailable: false, isOnDuty: false }, { isAvailable: true, isOnDuty: false }],
    ['going on duty while unavailable keeps availability', 'toggleOnDuty', { isAvailable: false, isOnDuty: false }, { isAvailable: false, isOnDuty: true }],
    ['going off duty keeps availability', 'toggleOnDuty', { isAvailable: true, isOnDuty: true }, { isAvailable: true, isOnDuty: false }],
  ])('%s', async (_name, operation, before, sent) => {
    const { notifier, server } = await notifierFor(backend([[200, profileJson(before)]]));
    await notifier.fetchProfile();
    await notifier[operation]();
    expect(server.requests[1]).toMatchObject({ method: 'PUT', path: '/api/technicians/availability' });
    expect(JSON.parse(server.requests[1]!.body)).toEqual(sent);
    expect(notifier.state.profile).toMatchObject(sent);
  });

  it('shows what the backend answered, not what was asked for', async () => {
    const { notifier } = await notifierFor(backend([[200, profileJson()], [200, profileJson({ isOnDuty: false })]]));
    await notifier.fetchProfile();
    expect(await notifier.toggleOnDuty()).toBe(true);
    expect(notifier.state.profile?.isOnDuty).toBe(false);
    expect(notifier.state.error).toBeUndefined();
  });

  it.each<[string, number, unknown]>([
    ['a refusal', 409, { message: 'Compte bloqué' }],
    ['an answer that is no profile', 200, { isOnDuty: true }],
  ])('keeps the old values and records an error on %s', async (_name, status, body) => {
    const { notifier } = await notifierFor(backend([[200, profileJson()], [status, body]]));
    await notifier.fetchProfile();
    const before = notifier.state.profile;
    expect(await notifier.toggleOnDuty()).toBe(false);
    expect(notifier.state.profile).toBe(before);
    expect(notifier.state.error).toBeDefined();
  });

  it.each(['toggleAvailability', 'toggleOnDuty'] as const)('%s sends nothing before the first profile', async (operation) => {
    const { notifier, server } = await notifierFor(backend([]));
    const seen: ProfileState[] = [];
    notifier.subscribe((s) => seen.push(s));
    await notifier[operation]();
    expect(server.requests).toHaveLength(0);
    expect(seen).toHaveLength(0);
  });
});

describe('startStripeOnboarding', () => {
  it('returns the address without touching the state', async () => {
    const { notifier, server } = await notifierFor(backend([[201, { url: 'https://connect.stripe.com/setup/x' }]]));
    const before = notifier.state;
    expect(await notifier.startStripeOnboarding()).toBe('https://connect.stripe.com/setup/x');
    expect(server.requests[0]).toMatchObject({ method: 'POST', path: '/api/payments/stripe/onboarding' });
    expect(notifier.state).toBe(before);
  });

  it('returns nothing and leaves the state alone when the answer has no url', async () => {
    const { notifier } = await notifierFor(backend([[201, { url: null }]]));
    const before = notifier.state;
    expect(await notifier.startStripeOnboarding()).toBeUndefined();
    expect(notifier.state).toBe(before);
  });

  it.each<[string, number, unknown]>([
    ['a url that is not text', 201, { url: 42 }],
    ['a failed call', 503, {}],
  ])('returns nothing and records an error for %s', async (_name, status, body) => {
    const { notifier } = await notifierFor(backend([[status, body]]));
    expect(await notifier.startStripeOnboarding()).toBeUndefined();
    expect(notifier.state.error).toBeDefined();
  });
});
