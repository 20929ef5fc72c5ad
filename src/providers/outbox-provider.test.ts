import 'fake-indexeddb/auto';
import { IDBFactory } from 'fake-indexeddb';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { Platform } from '../core/platform/platform';
import { MemorySecureStore } from '../core/platform/secure-store';
import { Outbox } from '../core/sync/outbox';
import { testBackend } from '../testing/test-server';
import { connectivityProvider } from './connectivity-providers';
import { Container, override } from './container';
import { apiClientProvider, platformProvider } from './core-providers';
import { outboxProvider } from './outbox-provider';

const serve = testBackend();
let container: Container | undefined;

beforeEach(() => {
  globalThis.indexedDB = new IDBFactory();
});

afterEach(() => {
  container?.dispose();
  container = undefined;
  vi.restoreAllMocks();
});

describe('what starts the outbox', () => {
  it('ends every wait when the device’s connection came back, not when the backend alone answers again', async () => {
    const { api } = await serve(() => {});
    let change: (connected: boolean) => void = () => {};
    const network = { isConnected: async () => true, onChange: (listener: (connected: boolean) => void) => ((change = listener), () => {}) };
    const platform = { network, secureStore: new MemorySecureStore(), lifecycle: { onResume: () => () => {} } } as unknown as Platform;
    container = new Container([override(platformProvider, platform), override(apiClientProvider, api)]);
    const replays = vi.spyOn(Outbox.prototype, 'replay');
    const connectivity = container.read(connectivityProvider);
    container.read(outboxProvider);
    await Promise.resolve();
    replays.mockClear();

    // A request of the outbox got no answer, then the backend answers again: the network that let
    // the health check through may drop the big upload again.
    connectivity.report('unanswered');
    connectivity.report('answered');
    // The device lost its connection and got it back; the backend answers once more.
    change(false);
    connectivity.report('unanswered');
    change(true);
    connectivity.report('answered');
    expect(replays.mock.calls).toEqual([[{ fresh: false }], [{ fresh: true }]]);
  });
});
