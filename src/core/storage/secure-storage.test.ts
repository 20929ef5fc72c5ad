import { describe, expect, it } from 'vitest';
import { MemorySecureStore } from '../platform/secure-store';
import { SecureStorageService } from './secure-storage';

function service(values: Record<string, string> = {}) {
  const store = new MemorySecureStore();
  for (const [k, v] of Object.entries(values)) store.values.set(k, v);
  return new SecureStorageService(store);
}

describe('SecureStorageService', () => {
  it.each<[string, Record<string, string>, boolean, boolean]>([
    ['a fresh install', {}, false, false],
    ['only a refresh token', { refresh_token: 'r' }, false, false],
    ['an access token', { access_token: 'a' }, true, false],
    ['the introduction seen', { onboarding_seen: 'true' }, false, true],
    ['another flag text', { onboarding_seen: 'TRUE' }, false, false],
  ])('%s', async (_name, values, hasTokens, seen) => {
    const storage = service(values);
    expect(await storage.hasTokens()).toBe(hasTokens);
    expect(await storage.hasSeenOnboarding()).toBe(seen);
  });

  it('clears both tokens with their account and keeps the introduction flag', async () => {
    const storage = service({ onboarding_seen: 'true' });
    await storage.saveTokens('a', 'r');
    await storage.saveLastUser({ id: 'u1', email: 'a@b.c', role: 'technician', isActive: true, firstName: 'Léa' });
    expect(await storage.getLastUser()).toEqual({ id: 'u1', email: 'a@b.c', role: 'technician', isActive: true, firstName: 'Léa' });
    await storage.clearTokens();
    expect(await storage.getAccessToken()).toBeUndefined();
    expect(await storage.getRefreshToken()).toBeUndefined();
    expect(await storage.getLastUser()).toBeUndefined();
    expect(await storage.hasSeenOnboarding()).toBe(true);
  });

  it.each(['{not json', '{"id": 3}', '[]'])('reads an unreadable account record %s as none', async (text) => {
    expect(await service({ last_user: text }).getLastUser()).toBeUndefined();
  });
});
