import { Outbox } from '../core/sync/outbox';
import { authNotifierProvider } from './auth-provider';
import { connectivityProvider } from './connectivity-providers';
import { provider } from './container';
import { apiClientProvider, platformProvider, secureStorageProvider } from './core-providers';

// Apart from the cache's entry, whose sealed store is opened only when first needed.

const outboxHooks = new WeakMap<Outbox, (() => void)[]>();

/**
 * The technician's work on its way to the backend: it follows the signed-in technician and their
 * session, and goes out at each start or sign-in, when the network comes back and when the app
 * comes back to the foreground (pull-to-refresh asks too). Each entry that failed to go waits on
 * its own, except when the device's connection comes back: then every entry goes at once.
 */
export const outboxProvider = provider(
  'outboxProvider',
  (c) => {
    const api = c.read(apiClientProvider);
    const outbox = new Outbox(api, c.read(secureStorageProvider));
    const auth = c.read(authNotifierProvider);
    let technicianId: string | undefined;
    let session = api.session;
    const follow = () => {
      if (auth.state.user?.id === technicianId && api.session === session) return;
      technicianId = auth.state.user?.id;
      session = api.session;
      const signedIn = technicianId !== undefined;
      void outbox.setTechnician(technicianId).then(() => (signedIn ? outbox.replay({ fresh: true }) : undefined));
    };
    // The device's connection came back since the app was last online.
    let reconnected = false;
    outboxHooks.set(outbox, [
      auth.subscribe(follow),
      c.read(connectivityProvider).subscribe((now, before) => {
        if (now.connected && !before.connected) reconnected = true;
        if (!now.online || before.online) return;
        // A backend that answers again says nothing of an entry whose own request failed: it
        // keeps its wait (a network may let the health check through and drop a big upload).
        void outbox.replay({ fresh: reconnected });
        reconnected = false;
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
