import { User } from '../../models/user';
import type { SecureStore } from '../platform/secure-store';

const ACCESS_TOKEN = 'access_token';
const REFRESH_TOKEN = 'refresh_token';
const ONBOARDING_SEEN = 'onboarding_seen';
const CACHE_KEY = 'cache_key';
const OUTBOX_KEY = 'outbox_key';
const LAST_USER = 'last_user';

/**
 * The values the app keeps in the device's secure store: both tokens, the account they belong
 * to (for a start without network), the introduction flag, the key that seals the on-device
 * cache and the one that seals the outbox.
 */
export class SecureStorageService {
  constructor(private readonly _store: SecureStore) {}

  async getAccessToken(): Promise<string | undefined> {
    return (await this._store.get(ACCESS_TOKEN)) ?? undefined;
  }

  async getRefreshToken(): Promise<string | undefined> {
    return (await this._store.get(REFRESH_TOKEN)) ?? undefined;
  }

  async saveTokens(accessToken: string, refreshToken: string): Promise<void> {
    await Promise.all([this._store.set(ACCESS_TOKEN, accessToken), this._store.set(REFRESH_TOKEN, refreshToken)]);
  }

  /** Both tokens and the account they belong to: a session that ends leaves nothing of it. */
  async clearTokens(): Promise<void> {
    await Promise.all([this._store.remove(ACCESS_TOKEN), this._store.remove(REFRESH_TOKEN), this._store.remove(LAST_USER)]);
  }

  /** The account of the stored tokens as last confirmed by the backend; undefined when none, or unreadable. */
  async getLastUser(): Promise<User | undefined> {
    const text = await this._store.get(LAST_USER);
    if (text === null) return undefined;
    try {
      return User.fromJson(JSON.parse(text));
    } catch {
      return undefined;
    }
  }

  async saveLastUser(user: User): Promise<void> {
    await this._store.set(LAST_USER, JSON.stringify(User.toJson(user)));
  }

  async removeLastUser(): Promise<void> {
    await this._store.remove(LAST_USER);
  }

  async hasTokens(): Promise<boolean> {
    const token = await this._store.get(ACCESS_TOKEN);
    return token !== null && token !== '';
  }

  async hasSeenOnboarding(): Promise<boolean> {
    return (await this._store.get(ONBOARDING_SEEN)) === 'true';
  }

  async setOnboardingSeen(): Promise<void> {
    await this._store.set(ONBOARDING_SEEN, 'true');
  }

  async resetOnboarding(): Promise<void> {
    await this._store.remove(ONBOARDING_SEEN);
  }

  /** The cache's key, as base64 text; absent until the cache first needs one. */
  async getCacheKey(): Promise<string | undefined> {
    return (await this._store.get(CACHE_KEY)) ?? undefined;
  }

  async saveCacheKey(key: string): Promise<void> {
    await this._store.set(CACHE_KEY, key);
  }

  /**
   * The outbox's key, as base64 text; absent until the outbox first needs one. Kept apart from the
   * cache's and never replaced at sign-out: a technician's unsent work waits for their next sign-in.
   */
  async getOutboxKey(): Promise<string | undefined> {
    return (await this._store.get(OUTBOX_KEY)) ?? undefined;
  }

  async saveOutboxKey(key: string): Promise<void> {
    await this._store.set(OUTBOX_KEY, key);
  }
}
