import { afterEach, describe, expect, it, vi } from 'vitest';
import { json, testBackend } from '../../testing/test-server';
import { UnavailablePushMessaging, type PushMessage, type PushMessaging, type PushPermission } from '../platform/push';
import { matchAppLocation, PushNotificationService } from './push-notification-service';

/** A messaging platform driven by the test. */
class FakePush implements PushMessaging {
  permission: PushPermission = 'granted';
  token: string | undefined = 'fcm-1';
  start: () => Promise<void> = async () => {};
  launch: PushMessage | undefined;
  readonly renewals = new Set<(token: string) => void>();
  readonly opened = new Set<(message: PushMessage) => void>();
  readonly foreground = new Set<(message: PushMessage) => void>();

  initialize = () => this.start();
  requestPermission = async () => this.permission;
  getToken = async () => this.token;
  onTokenRefresh = (l: (token: string) => void) => watch(this.renewals, l);
  onForegroundMessage = (l: (message: PushMessage) => void) => watch(this.foreground, l);
  onMessageOpened = (l: (message: PushMessage) => void) => watch(this.opened, l);
  getInitialMessage = async () => {
    const message = this.launch;
    this.launch = undefined;
    return message;
  };

  renew(token: string) {
    for (const l of this.renewals) l(token);
  }
  tap(data: Record<string, unknown>) {
    for (const l of this.opened) l({ data });
  }
}

function watch<T>(set: Set<T>, listener: T) {
  set.add(listener);
  return () => void set.delete(listener);
}

// Registered first, so its closing runs after the clocks and mocks are restored below.
const serve = testBackend();
afterEach(() => {
  vi.useRealTimers();
  vi.restoreAllMocks();
});

async function serviceWith(push: PushMessaging, status = 201) {
  const { server, api } = await serve((_q, res) => json(res, status, {}));
  const service = new PushNotificationService(api, push);
  const visited: string[] = [];
  service.onNavigate = (location) => visited.push(location);
  const registrations = () => server.requests.filter((r) => r.path === '/api/notifications/push/device-token').map((r) => JSON.parse(r.body));
  return { service, visited, registrations };
}

describe('matching in-app locations', () => {
  it.each<[string, string | undefined]>([
    ['/notifications', '/notifications'],
    ['/interventions/42', '/interventions/42'],
    ['/interventions/42/devis?from=push', '/interventions/42/devis?from=push'],
    ['/', '/'],
    ['/interventions/42/../../profile', '/profile'],
    ['/inconnu', undefined],
    ['/interventions/42/autre', undefined],
    ['https://evil.example/interventions/42', undefined],
    ['//evil.example/interventions/42', undefined],
    ['/\\evil.example', undefined],
    ['javascript:alert(1)', undefined],
    ['intent://scan#Intent;scheme=zxing;end', undefined],
    ['interventions/42', undefined],
    ['', undefined],
  ])('%j → %j', (location, expected) => {
    expect(matchAppLocation(location)).toBe(expected);
  });
});

describe('tapped messages', () => {
  it.each<[string, Record<string, unknown>, string[]]>([
    ['a job', { interventionId: 'job-7' }, ['/interventions/job-7']],
    ['a job before a url', { interventionId: 'job-7', url: '/profile' }, ['/interventions/job-7']],
    ['an app route', { url: '/disputes/d-1' }, ['/disputes/d-1']],
    ['a url that is not an app route', { url: '/admin' }, []],
    ['an external url', { url: 'https://evil.example/' }, []],
    ['a url that is not text', { url: 42 }, []],
    ['neither key', { title: 'Bonjour' }, []],
    ['an id that would climb out of the job page', { interventionId: '../profile' }, ['/interventions/..%2Fprofile']],
  ])('%s', async (_name, data, expected) => {
    const push = new FakePush();
    const { service, visited } = await serviceWith(push);
    await service.initialize();
    push.tap(data);
    expect(visited).toEqual(expected);
  });

  it('drops a tap while no navigation action is set, and opens the launching message once', async () => {
    const push = new FakePush();
    push.launch = { data: { interventionId: 'job-1' } };
    const { service, visited } = await serviceWith(push);
    service.onNavigate = undefined;
    service._handleMessageTap({ data: { interventionId: 'job-0' } });
    service.onNavigate = (location) => visited.push(location);
    await service.initialize();
    await service.initialize();
    expect(visited).toEqual(['/interventions/job-1']);
  });
});

describe('initialising', () => {
  it('goes on without push when the platform has none, with one debug line and no request', async () => {
    const log = vi.spyOn(console, 'debug').mockImplementation(() => {});
    const { service, registrations } = await serviceWith(new UnavailablePushMessaging('push messaging is not available in a browser'));
    await expect(service.initialize()).resolves.toBeUndefined();
    expect(log.mock.calls).toEqual([['Firebase init skipped: Error: push messaging is not available in a browser']]);
    expect(registrations()).toEqual([]);
  });

  it('gives up on a platform that does not start within 3 seconds', async () => {
    const log = vi.spyOn(console, 'debug').mockImplementation(() => {});
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    const push = new FakePush();
    push.start = () => new Promise(() => {});
    const { service } = await serviceWith(push);
    let done = false;
    void service.initialize().then(() => (done = true));
    await vi.advanceTimersByTimeAsync(2_999);
    expect(done).toBe(false);
    await vi.advanceTimersByTimeAsync(1);
    expect(done).toBe(true);
    expect(log.mock.calls[0]?.[0]).toMatch(/^Firebase init skipped: PushInitTimeout: /);
  });

  it('registers nothing when permission is refused, yet still routes taps', async () => {
    const push = new FakePush();
    push.permission = 'denied';
    const { service, visited, registrations } = await serviceWith(push);
    await service.initialize();
    push.tap({ interventionId: 'job-3' });
    expect(registrations()).toEqual([]);
    expect(service.token).toBeUndefined();
    expect(visited).toEqual(['/interventions/job-3']);
  });

  it('registers the token at each initialisation and each renewal once', async () => {
    const push = new FakePush();
    const { service, visited, registrations } = await serviceWith(push);
    await service.initialize();
    await service.initialize();
    expect([push.renewals.size, push.opened.size, push.foreground.size]).toEqual([1, 1, 1]);
    push.renew('fcm-2');
    await vi.waitUntil(() => registrations().length === 3);
    push.tap({ interventionId: 'job-4' });
    expect(service.token).toBe('fcm-1');
    expect(registrations()).toEqual([
      { token: 'fcm-1', platform: 'android' },
      { token: 'fcm-1', platform: 'android' },
      { token: 'fcm-2', platform: 'android' },
    ]);
    expect(visited).toEqual(['/interventions/job-4']);
  });

  it('swallows a refused registration', async () => {
    const { service, registrations } = await serviceWith(new FakePush(), 500);
    await expect(service.initialize()).resolves.toBeUndefined();
    expect(registrations()).toHaveLength(1);
  });
});
