import { SealedStore } from '../core/storage/sealed-store';
import { Outbox } from '../core/sync/outbox';
import { provider } from './container';
import { apiClientProvider, secureStorageProvider } from './core-providers';

export const sealedStoreProvider = provider('sealedStoreProvider', (c) => new SealedStore(c.read(secureStorageProvider)), (cache) => cache.close());

export const outboxProvider = provider('outboxProvider', (c) => new Outbox(c.read(apiClientProvider), c.read(secureStorageProvider)), (outbox) => outbox.close());
