import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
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
import { InterventionState, interventionProvider, type InterventionNotifier } from './intervention-provider';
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
const onDuty = (isOnDuty: boolean): ProfileState => ({ profile: { isOnDuty } as TechnicianProfile, isLoading: false });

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
    const socket = { connect: async () => void calls.push('connect'), disconnect: () => void calls.push('disconnect') };
    const sharing = { update: async (id?: string, share?: boolean) => void calls.push(`update ${id ?? '-'} ${share}`) };
    container = new Container([
      override(authNotifierProvider, auth as unknown as AuthNotifier),
      override(profileProvider, profile as unknown as ProfileNotifier),
      override(interventionProvider, jobs as unknown as InterventionNotifier),
      override(socketServiceProvider, socket as unknown as SocketService),
      override(locationSharingServiceProvider, sharing as unknown as LocationSharingService),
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
