import type { ApiClient } from '../core/api/api-client';
import { errorText } from '../core/errors';
import { NotificationPreferences } from '../models/notification';
import { apiClientProvider } from './core-providers';
import { Notifier } from './notifier';
import { sessionStore } from './session-scope';

/** Replaced whole on every change: there is no copyWith. */
export interface NotifPrefsState {
  readonly preferences?: NotificationPreferences;
  readonly isLoading: boolean;
  readonly error?: string;
}

/** A whole new record of the given fields: nothing of the previous one is kept. */
const replaced = (_state: NotifPrefsState, fields: Partial<NotifPrefsState>): NotifPrefsState => ({ isLoading: false, ...fields });

/** A partial write: each key of the preferences with its new JSON value (null clears). */
export type PreferenceChanges = Readonly<Record<string, boolean | string | null>>;

/** The notification preferences; they live on the backend, every change is written back at once. */
export class NotifPrefsNotifier extends Notifier<NotifPrefsState> {
  constructor(private readonly _api: ApiClient) {
    super({ isLoading: false });
  }

  fetchPreferences(): Promise<void> {
    return this._load(replaced, async () => ({ preferences: NotificationPreferences.fromJson(await this._api.get('/notifications/preferences')) }));
  }

  /** Sends the change, then reloads so the screen shows the server's view. */
  async updatePreferences(changes: PreferenceChanges): Promise<void> {
    const same = this._sameSession();
    try {
      // Taken only when the backend answers the preferences it now holds.
      NotificationPreferences.fromJson(await this._api.patch('/notifications/preferences', { data: changes }));
    } catch (failure) {
      if (same()) this.state = { preferences: this.state.preferences, isLoading: false, error: errorText(failure) };
      return;
    }
    if (!same()) return;
    await this.fetchPreferences();
  }
}

export const notifPrefsProvider = sessionStore('notifPrefsProvider', (c) => new NotifPrefsNotifier(c.read(apiClientProvider)));
