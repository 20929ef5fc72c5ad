import type { SecureStore } from '../platform/secure-store';

const ACCESS_TOKEN = 'access_token';
const REFRESH_TOKEN = 'refresh_token';
const ONBOARDING_SEEN = 'onboarding_seen';
const CACHE_KEY = 'cache_key';

/**
 * The values the app keeps in the device's secure store: both tokens, the introduction flag and
 * the key that seals the on-device cache.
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

  async clearTokens(): Promise<void> {
    await Promise.all([this._store.remove(ACCESS_TOKEN), this._store.remove(REFRESH_TOKEN)]);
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
}
