import type { ApiClient } from '../core/api/api-client';
import { debugLog, errorText } from '../core/errors';
import { asObject, optionalString } from '../models/json';
import { TechnicianProfile } from '../models/profile';
import { provider } from './container';
import { apiClientProvider } from './core-providers';
import { Notifier } from './notifier';

export interface ProfileState {
  readonly profile?: TechnicianProfile;
  readonly isLoading: boolean;
  readonly error?: string;
}

export const ProfileState = {
  initial: Object.freeze({ isLoading: false }) as ProfileState,

  /** The profile is always kept; an absent argument keeps its field, so `error` cannot be cleared. */
  copyWith(state: ProfileState, changes: { isLoading?: boolean; error?: string }): ProfileState {
    return { profile: state.profile, isLoading: changes.isLoading ?? state.isLoading, error: changes.error ?? state.error };
  },

  /** Off duty while no profile is known. */
  isOnDuty: (state: ProfileState) => state.profile?.isOnDuty ?? false,
};

const AVAILABILITY = '/technicians/availability';

export class ProfileNotifier extends Notifier<ProfileState> {
  constructor(private readonly _api: ApiClient) {
    super(ProfileState.initial);
  }

  async fetchProfile(): Promise<void> {
    this.state = ProfileState.copyWith(this.state, { isLoading: true });
    try {
      this._publish(await this._api.get('/technicians/profile'));
    } catch (failure) {
      debugLog('fetchProfile ERROR: ', failure);
      debugLog(`fetchProfile STACK: ${failure instanceof Error ? (failure.stack ?? '') : ''}`);
      this.state = ProfileState.copyWith(this.state, { isLoading: false, error: errorText(failure) });
    }
  }

  /** Becoming unavailable always ends the on-duty mode too; becoming available keeps it. */
  async toggleAvailability(): Promise<void> {
    const profile = this.state.profile;
    if (!profile) return;
    const isAvailable = !profile.isAvailable;
    await this._putAvailability({ isAvailable, isOnDuty: isAvailable ? profile.isOnDuty : false });
  }

  async toggleOnDuty(): Promise<void> {
    const profile = this.state.profile;
    if (!profile) return;
    await this._putAvailability({ isAvailable: profile.isAvailable, isOnDuty: !profile.isOnDuty });
  }

  /** The onboarding address, or undefined when the backend gives none or the call fails. */
  async startStripeOnboarding(): Promise<string | undefined> {
    try {
      const body = asObject(await this._api.post('/payments/stripe/onboarding'), 'onboarding');
      return optionalString(body, 'url');
    } catch (failure) {
      this.state = ProfileState.copyWith(this.state, { error: errorText(failure) });
      return undefined;
    }
  }

  /** The switches follow the backend's answer, never the values asked for. */
  private async _putAvailability(body: { isAvailable: boolean; isOnDuty: boolean }): Promise<void> {
    try {
      this._publish(await this._api.put(AVAILABILITY, body));
    } catch (failure) {
      this.state = ProfileState.copyWith(this.state, { error: errorText(failure) });
    }
  }

  /** A fresh record: the only way an earlier error goes away. */
  private _publish(body: unknown): void {
    this.state = { profile: TechnicianProfile.fromJson(body), isLoading: false };
  }
}

export const profileProvider = provider(
  'profileProvider',
  (c) => new ProfileNotifier(c.read(apiClientProvider)),
  (notifier) => notifier.dispose(),
);
