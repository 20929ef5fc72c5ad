import type { ApiClient } from '../core/api/api-client';
import { debugLog, errorText } from '../core/errors';
import { asObject, optionalString } from '../models/json';
import { TechnicianProfile } from '../models/profile';
import { apiClientProvider } from './core-providers';
import { Notifier, copyRecord, type CachedData, type LoadStatus } from './notifier';
import { sessionCacheProvider, type StoreCache } from './session-cache';
import { sessionStore } from './session-scope';

export interface ProfileState {
  readonly profile?: TechnicianProfile;
  readonly isLoading: boolean;
  readonly error?: string;
  /** How the last load of the profile ended. */
  readonly profileLoad: LoadStatus;
  /** When the profile shown was obtained (epoch ms), from the backend or the device's copy. */
  readonly profileSavedAt?: number;
}

export const ProfileState = {
  initial: Object.freeze({ profile: undefined, isLoading: false, error: undefined, profileLoad: 'none', profileSavedAt: undefined }) as ProfileState,

  /** The profile is always kept; an absent argument keeps its field, so `error` cannot be cleared. */
  copyWith: (state: ProfileState, changes: { isLoading?: boolean; error?: string; profileLoad?: LoadStatus; profileSavedAt?: number }): ProfileState =>
    copyRecord(state, changes),

  /** Off duty while no profile is known. */
  isOnDuty: (state: ProfileState) => state.profile?.isOnDuty ?? false,
};

const AVAILABILITY = '/technicians/availability';

/** A profile from the backend makes a fresh record, the only way an earlier error goes away; other changes go through `copyWith`. */
function publishing(state: ProfileState, changes: Partial<ProfileState>): ProfileState {
  return changes.profile
    ? { profile: changes.profile, isLoading: false, profileLoad: 'loaded', profileSavedAt: changes.profileSavedAt ?? Date.now() }
    : ProfileState.copyWith(state, changes);
}

const PROFILE: CachedData<ProfileState> = {
  kind: 'profile',
  read: (json) => ({ profile: TechnicianProfile.fromJson(json) }),
  field: (s) => s.profile,
  savedAt: (profileSavedAt) => ({ profileSavedAt }),
};

function logFailure(failure: unknown): void {
  debugLog('fetchProfile ERROR: ', failure);
  debugLog(`fetchProfile STACK: ${failure instanceof Error ? (failure.stack ?? '') : ''}`);
}

export class ProfileNotifier extends Notifier<ProfileState> {
  constructor(
    private readonly _api: ApiClient,
    cache?: StoreCache,
  ) {
    super(ProfileState.initial, cache);
    this._restoreAtSignIn(PROFILE);
  }

  fetchProfile(): Promise<void> {
    return this._cachedLoad(publishing, () => this._api.get('/technicians/profile'), PROFILE, {
      status: (profileLoad) => ({ profileLoad }),
      onFailure: logFailure,
    });
  }

  /** Becoming unavailable always ends the on-duty mode too; becoming available keeps it. */
  /** True once the backend has taken the change; false, with `error`, otherwise (the switch keeps its true state). */
  async toggleAvailability(): Promise<boolean> {
    const profile = this.state.profile;
    if (!profile) return false;
    const isAvailable = !profile.isAvailable;
    return this._putAvailability({ isAvailable, isOnDuty: isAvailable ? profile.isOnDuty : false });
  }

  async toggleOnDuty(): Promise<boolean> {
    const profile = this.state.profile;
    if (!profile) return false;
    return this._putAvailability({ isAvailable: profile.isAvailable, isOnDuty: !profile.isOnDuty });
  }

  /** The onboarding address, or undefined when the backend gives none or the call fails. */
  async startStripeOnboarding(): Promise<string | undefined> {
    const same = this._sameSession();
    try {
      const body = asObject(await this._api.post('/payments/stripe/onboarding'), 'onboarding');
      return same() ? optionalString(body, 'url') : undefined;
    } catch (failure) {
      if (same()) this.state = ProfileState.copyWith(this.state, { error: errorText(failure) });
      return undefined;
    }
  }

  /** The switches follow the backend's answer, never the values asked for. */
  private async _putAvailability(body: { isAvailable: boolean; isOnDuty: boolean }): Promise<boolean> {
    const same = this._sameSession();
    try {
      const json = await this._api.put(AVAILABILITY, body);
      const profile = TechnicianProfile.fromJson(json);
      if (!same()) return false;
      // The switches' new values go to the kept profile too.
      this.state = publishing(this.state, { profile, ...this._useCache(PROFILE).keep(json) });
      return true;
    } catch (failure) {
      if (same()) this.state = ProfileState.copyWith(this.state, { error: errorText(failure) });
      return false;
    }
  }
}

export const profileProvider = sessionStore('profileProvider', (c) => new ProfileNotifier(c.read(apiClientProvider), c.read(sessionCacheProvider)));
