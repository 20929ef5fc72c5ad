import { Outbox } from '../core/sync/outbox';
import { authNotifierProvider } from './auth-provider';
import { connectivityProvider } from './connectivity-providers';
import { provider } from './container';
import { apiClientProvider, platformProvider, secureStorageProvider } from './core-providers';

// Apart from the cache's entry, whose sealed store is opened only when first needed.

const outboxHooks = new WeakMap<Outbox, (() => void)[]>();

/**
 * The technician's work waiting for the network: it follows the signed-in technician, and goes out
 * at each start or sign-in, when the network comes back and when the app comes back to the
 * foreground (pull-to-refresh asks too).
 */
export const outboxProvider = provider(
  'outboxProvider',
  (c) => {
    const outbox = new Outbox(c.read(apiClientProvider), c.read(secureStorageProvider));
    const auth = c.read(authNotifierProvider);
    let technicianId: string | undefined;
    const follow = () => {
      if (auth.state.user?.id === technicianId) return;
      technicianId = auth.state.user?.id;
      const signedIn = technicianId !== undefined;
      void outbox.setTechnician(technicianId).then(() => (signedIn ? outbox.replay() : undefined));
    };
    outboxHooks.set(outbox, [
      auth.subscribe(follow),
      c.read(connectivityProvider).subscribe((now, before) => {
        if (now.online && !before.online) void outbox.replay();
      }),
      c.read(platformProvider).lifecycle.onResume(() => void outbox.replay()),
    ]);
    follow();
    return outbox;
  },
  (outbox) => {
    outboxHooks.get(outbox)?.forEach((stop) => stop());
    outboxHooks.delete(outbox);
    outbox.close();
  },
);
