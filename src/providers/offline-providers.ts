import { SealedStore } from '../core/storage/sealed-store';
import { provider } from './container';
import { secureStorageProvider } from './core-providers';

export const sealedStoreProvider = provider('sealedStoreProvider', (c) => new SealedStore(c.read(secureStorageProvider)), (cache) => cache.close());
