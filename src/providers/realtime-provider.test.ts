import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { ApiClient } from '../core/api/api-client';
import type { GeoPosition } from '../core/services/geolocation-service';
import type { LocationPermission, LocationProvider } from '../core/platform/location';
import { MemorySecureStore } from '../core/platform/secure-store';
import type { Platform } from '../core/platform/platform';
import type { LocationSharingService } from '../core/services/location-sharing-service';
import type { SocketService } from '../core/services/socket-service';
import type { InterventionStatus } from '../models/enums';
import type { Intervention } from '../models/intervention';
import type { TechnicianProfile } from '../models/profile';
import type { User } from '../models/user';
import { AuthState, authNotifierProvider, type AuthNotifier } from './auth-provider';
import { Container, override } from './container';
import { platformProvider } from './core-providers';
import { InterventionNotifier, InterventionState, interventionProvider } from './intervention-provider';
import { liveProvider, type LiveNotifier } from './live-provider';
import { NotificationNotifier, notificationProvider } from './notification-provider';
import { Notifier } from './notifier';
import { ProfileState, profileProvider, type ProfileNotifier } from './profile-provider';
import { locationSharingServiceProvider, realtimeControllerProvider, socketServiceProvider } from './realtime-provider';

class TestStore<S> extends Notifier<S> {
  set(next: S): void {
    this.state = next;
  }
}

const user = { id: 'u1' } as User;
const job = (id: string, status: InterventionStatus, description = '') => ({ id, status, description }) as Intervention;
const onDuty = (isOnDuty: boolean): ProfileState => ({ profile: { isOnDuty } as TechnicianProfile, isLoading: false, profileLoad: 'loaded' });

/** A socket whose forwarded events the test pushes itself. */
function fakeSocket(calls: string[]) {
  const listeners = new Map<string, Set<(payload: unknown) => void>>();
  const established = new Set<() => void>();
  return {
    onEstablished(listener: () => void) {
      established.add(listener);
      return () => void established.delete(listener);
    },
    establish: () => established.forEach((listener) => listener()),
    connect: async () => void calls.push('connect'),
    disconnect: () => void calls.push('disconnect'),
    stream: (event: string) => ({
      listen(onEvent: (payload: unknown) => void) {
        const set = listeners.get(event) ?? new Set();
        listeners.set(event, set);
        set.add(onEvent);
        return () => void set.delete(onEvent);
      },
    }),
    push: (event: string, payload: unknown) => listeners.get(event)?.forEach((listener) => listener(payload)),
    listening: () => [...listeners.values()].reduce((n, set) => n + set.size, 0),
  };
}

/** A platform whose only facility is the return to the foreground, which the test plays. */
function fakeLifecycle() {
  const resumed = new Set<() => void>();
  const platform = {
    lifecycle: {
      onResume(listener: () => void) {
        resumed.add(listener);
        return () => void resumed.delete(listener);
      },
    },
  } as unknown as Platform;
  return { platform, resume: () => resumed.forEach((listener) => listener()), listeners: () => resumed.size };
}

/** An engine that records its updates and lets the test hand it positions. */
function fakeSharing(calls: string[]) {
  const heard = new Set<(position: GeoPosition) => void>();
  return {
    update: async (id?: string, share?: boolean) => void calls.push(`update ${id ?? '-'} ${share}`),
    addPositionListener(listener: (position: GeoPosition) => void) {
      heard.add(listener);
      return () => void heard.delete(listener);
    },
    fix: (position: GeoPosition) => heard.forEach((listener) => listener(position)),
    listeners: () => heard.size,
  };
}

describe('the controller', () => {
  let auth: TestStore<AuthState>;
  let profile: TestStore<ProfileState>;
  let jobs: TestStore<InterventionState>;
  let calls: string[];
  let container: Container;

  beforeEach(() => {
    auth = new TestStore(AuthState.signedOut);
    profile = new TestStore(ProfileState.initial);
    jobs = new TestStore(InterventionState.initial);
    calls = [];
    container = new Container([
      override(authNotifierProvider, auth as unknown as AuthNotifier),
      override(profileProvider, profile as unknown as ProfileNotifier),
      override(interventionProvider, jobs as unknown as InterventionNotifier),
      override(notificationProvider, new NotificationNotifier({} as ApiClient)),
      override(platformProvider, fakeLifecycle().platform),
      override(socketServiceProvider, fakeSocket(calls) as unknown as SocketService),
      override(locationSharingServiceProvider, fakeSharing(calls) as unknown as LocationSharingService),
    ]);
    container.read(realtimeControllerProvider);
  });

  afterEach(() => container.dispose());

  it('follows sign-in, duty and missions, and re-runs only when a selected value changes', () => {
    const steps: [string, () => void, string[]][] = [
      ['signed in, profile not loaded yet', () => auth.set({ ...AuthState.signedOut, user }), ['connect', 'update - false']],
      ['profile says on duty', () => profile.set(onDuty(true)), ['connect', 'update - true']],
      ['profile reloaded, same duty', () => profile.set(onDuty(true)), []],
      ['a job goes en route', () => jobs.set({ ...jobs.state, interventions: [job('old', 'enRoute')] }), ['connect', 'update old true']],
      ['the list reloads with other fields', () => jobs.set({ ...jobs.state, interventions: [job('old', 'enRoute', 'changed')] }), []],
      ['the opened job is in progress', () => jobs.set({ ...jobs.state, current: job('opened', 'inProgress') }), ['connect', 'update opened true']],
      ['off duty, mission still on', () => profile.set(onDuty(false)), ['connect', 'update opened true']],
      ['both jobs end', () => jobs.set({ ...jobs.state, current: job('opened', 'pendingValidation'), interventions: [] }), ['connect', 'update - false']],
      ['signed out', () => auth.set(AuthState.signedOut), ['disconnect', 'update - false']],
    ];
    expect(calls).toEqual(['disconnect', 'update - false']);
    for (const [name, act, expected] of steps) {
      calls.length = 0;
      act();
      expect({ name, calls }).toEqual({ name, calls: expected });
    }
  });

  it('stops listening when disposed', () => {
    container.dispose();
    calls.length = 0;
    auth.set({ ...AuthState.signedOut, user });
    expect(calls).toEqual([]);
  });
});

describe('the live wiring', () => {
  let auth: TestStore<AuthState>;
  let jobs: InterventionNotifier;
  let live: LiveNotifier;
  let socket: ReturnType<typeof fakeSocket>;
  let sharing: ReturnType<typeof fakeSharing>;
  let lifecycle: ReturnType<typeof fakeLifecycle>;
  let container: Container;
  const wire = (status: string, extra: Record<string, unknown> = {}) => ({ id: 'j1', status, latitude: 48.8674, longitude: 2.3636, updatedAt: '2025-03-14T08:00:00Z', ...extra });

  beforeEach(() => {
    vi.useFakeTimers();
    auth = new TestStore(AuthState.signedOut);
    jobs = new InterventionNotifier({} as ApiClient);
    const calls: string[] = [];
    socket = fakeSocket(calls);
    sharing = fakeSharing(calls);
    lifecycle = fakeLifecycle();
    container = new Container([
      override(platformProvider, lifecycle.platform),
      override(authNotifierProvider, auth as unknown as AuthNotifier),
      override(profileProvider, new TestStore(ProfileState.initial) as unknown as ProfileNotifier),
      override(interventionProvider, jobs),
      override(notificationProvider, new NotificationNotifier({} as ApiClient)),
      override(socketServiceProvider, socket as unknown as SocketService),
      override(locationSharingServiceProvider, sharing as unknown as LocationSharingService),
    ]);
    container.read(realtimeControllerProvider);
    live = container.read(liveProvider);
  });

  afterEach(() => {
    container.dispose();
    vi.useRealTimers();
  });

  it('listens to the socket while signed in only, and merges what it hears into the job store', () => {
    expect(socket.listening()).toBe(0);
    auth.set({ ...AuthState.signedOut, user });
    expect(socket.listening()).toBe(4);
    socket.push('intervention:update', wire('EN_ROUTE'));
    expect(jobs.state.interventions.map((j) => j.status)).toEqual(['enRoute']);

    auth.set(AuthState.signedOut);
    expect(socket.listening()).toBe(0);
    container.dispose();
    expect(sharing.listeners()).toBe(0);
  });

  it('asks the screens to load again on each connection after the first and on each return to the app, while signed in', () => {
    const asked: unknown[] = [];
    live.onCatchUp((what) => asked.push(what));
    const steps: [string, () => void, number][] = [
      ['back to the app, signed out', lifecycle.resume, 0],
      ['signed in', () => auth.set({ ...AuthState.signedOut, user }), 0],
      ['the first connection', socket.establish, 0],
      ['connected again after a drop', socket.establish, 1],
      ['back to the app', lifecycle.resume, 1],
      ['signed out and in again', () => (auth.set(AuthState.signedOut), auth.set({ ...AuthState.signedOut, user })), 0],
      ['the first connection of that session', socket.establish, 0],
    ];
    for (const [name, act, count] of steps) {
      asked.length = 0;
      act();
      expect({ name, asked }).toEqual({ name, asked: Array.from({ length: count }, () => ({ all: true })) });
    }
    container.dispose();
    expect(lifecycle.listeners()).toBe(0);
  });

  it("asks once, after the dwell near the job en route, and keeps the engine's fixes as the last known position", () => {
    auth.set({ ...AuthState.signedOut, user });
    socket.push('intervention:update', wire('EN_ROUTE'));
    const near: GeoPosition = { latitude: 48.8683, longitude: 2.3636, accuracy: 10 };
    sharing.fix(near);
    expect(live.state.position).toEqual(near);
    vi.advanceTimersByTime(29_999);
    expect(live.state.arrival).toBeUndefined();
    vi.advanceTimersByTime(1);
    expect(live.state.arrival).toBe('j1');

    live.closeArrival();
    sharing.fix({ latitude: 48.88, longitude: 2.3636, accuracy: 10 });
    sharing.fix(near);
    vi.advanceTimersByTime(60_000);
    expect(live.state.arrival).toBeUndefined();
  });

  it('closes the question once the job is no longer en route', () => {
    auth.set({ ...AuthState.signedOut, user });
    socket.push('intervention:update', wire('EN_ROUTE'));
    sharing.fix({ latitude: 48.8674, longitude: 2.3636, accuracy: 5 });
    vi.advanceTimersByTime(30_000);
    expect(live.state.arrival).toBe('j1');
    socket.push('intervention:update', wire('IN_PROGRESS', { updatedAt: '2025-03-14T08:05:00Z' }));
    expect(live.state.arrival).toBeUndefined();
  });
});

describe('the engine assembly', () => {
  let permission: LocationPermission;
  let resumeListeners: Set<() => void>;
  let watching: number;
  let container: Container;

  beforeEach(() => {
    permission = 'denied';
    resumeListeners = new Set();
    watching = 0;
    vi.spyOn(console, 'debug').mockImplementation(() => {});
    const location: LocationProvider = {
      isServiceEnabled: async () => true,
      checkPermission: async () => permission,
      requestPermission: async () => permission,
      getCurrentPosition: () => new Promise(() => {}),
      watchPosition: () => async () => {},
      watchInBackground: () => {
        watching++;
        return async () => void watching--;
      },
    };
    const platform = {
      secureStore: new MemorySecureStore(),
      network: { isConnected: async () => true, onChange: () => () => {} },
      location,
      systemSettings: { openAppSettings: async () => true, openLocationSettings: async () => true },
      lifecycle: {
        onResume: (listener: () => void) => {
          resumeListeners.add(listener);
          return () => resumeListeners.delete(listener);
        },
      },
    } as unknown as Platform;
    container = new Container([override(platformProvider, platform)]);
  });

  afterEach(() => {
    container.dispose();
    vi.restoreAllMocks();
  });

  it('starts sharing on return to the app once the permission was granted in the settings, and releases all on disposal', async () => {
    const engine = container.read(locationSharingServiceProvider);
    await engine.update(undefined, true);
    expect(watching).toBe(0);

    permission = 'whileInUse';
    for (const listener of resumeListeners) listener();
    await engine._enqueue();
    expect(watching).toBe(1);

    container.dispose();
    expect(resumeListeners.size).toBe(0);
    await engine._enqueue();
    expect(watching).toBe(0);
  });
});
