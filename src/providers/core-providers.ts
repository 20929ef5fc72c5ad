import { ApiClient } from '../core/api/api-client';
import type { Platform } from '../core/platform/platform';
import { BiometricService } from '../core/services/biometric-service';
import { SecureStorageService } from '../core/storage/secure-storage';
import { provider } from './container';

/** The device facilities; start-up (or a test) supplies them. */
export const platformProvider = provider<Platform>('platformProvider', () => {
  throw new Error('The platform is supplied when the container is created');
});

export const secureStorageProvider = provider('secureStorageProvider', (c) => new SecureStorageService(c.read(platformProvider).secureStore));

export const apiClientProvider = provider('apiClientProvider', (c) => new ApiClient(c.read(secureStorageProvider)));

export const biometricServiceProvider = provider('biometricServiceProvider', (c) => new BiometricService(c.read(platformProvider).localAuth));
