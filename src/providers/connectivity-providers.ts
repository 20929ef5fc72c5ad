import { ConnectivityService } from '../core/services/connectivity-service';
import { HealthProbe } from '../core/services/health-probe';
import { provider } from './container';
import { apiClientProvider, platformProvider } from './core-providers';

// Read at start-up, so kept apart from the cache and the outbox, which the sign-in screen never needs.

/** Online or not; every request of the API client reports to it from its creation on. */
export const connectivityProvider = provider(
  'connectivityProvider',
  (c) => {
    const connectivity = new ConnectivityService(c.read(platformProvider).network);
    c.read(apiClientProvider).onRequestOutcome = (outcome) => connectivity.report(outcome);
    return connectivity;
  },
  (connectivity) => connectivity.dispose(),
);

/** Asks the backend's health route while it does not answer; read it once at start to run it. */
export const healthProbeProvider = provider(
  'healthProbeProvider',
  (c) => new HealthProbe(c.read(connectivityProvider), () => c.read(apiClientProvider).get('/health')),
  (probe) => probe.dispose(),
);
