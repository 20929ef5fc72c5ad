import { ApiClient, type ApiSession } from '../core/api/api-client';
import { pointOf } from '../core/distance';
import { ArrivalWatch, type ArrivalTarget } from '../core/services/arrival-watch';
import {
  ApiLocationSink,
  GeolocatorPositionSource,
  LocationSharingPolicy,
  LocationSharingService,
} from '../core/services/location-sharing-service';
import { SocketService } from '../core/services/socket-service';
import type { SecureStorageService } from '../core/storage/secure-storage';
import type { Unsubscribe } from '../core/platform/platform';
import { authNotifierProvider } from './auth-provider';
import { provider } from './container';
import { connectivityProvider } from './connectivity-providers';
import { apiClientProvider, platformProvider, secureStorageProvider } from './core-providers';
import { InterventionState, interventionProvider } from './intervention-provider';
import { liveProvider } from './live-provider';
import { LiveUpdates } from './live-updates';
import { notificationProvider } from './notification-provider';
import { ProfileState, profileProvider } from './profile-provider';
import { geolocationServiceProvider } from './service-providers';

/**
 * The REST client over a fetch that Android still lets through in the background. Renewals go to
 * the shared client, so the whole app keeps one renewal at a time.
 */
class BackgroundApiClient extends ApiClient {
  constructor(
    storage: SecureStorageService,
    private readonly _shared: ApiClient,
    backgroundFetch: typeof fetch,
  ) {
    super(storage, { fetch: backgroundFetch });
  }

  override get session(): ApiSession {
    return this._shared.session;
  }

  override refreshTokens(session?: ApiSession): Promise<void> {
    return this._shared.refreshTokens(session);
  }
}

export const socketServiceProvider = provider(
  'socketServiceProvider',
  (c) => {
    const api = c.read(apiClientProvider);
    return new SocketService(c.read(secureStorageProvider), () => api.refreshTokens());
  },
  (service) => service.disconnect(),
);

const engineHooks = new WeakMap<LocationSharingService, Unsubscribe[]>();

export const locationSharingServiceProvider = provider(
  'locationSharingServiceProvider',
  (c) => {
    const platform = c.read(platformProvider);
    const api = c.read(apiClientProvider);
    const socket = c.read(socketServiceProvider);
    const { backgroundFetch } = platform.location;
    const rest = backgroundFetch ? new BackgroundApiClient(c.read(secureStorageProvider), api, backgroundFetch) : api;
    const engine = new LocationSharingService(
      new GeolocatorPositionSource(platform.location),
      new ApiLocationSink(socket, rest),
      ({ request }) => {
        const geolocation = c.read(geolocationServiceProvider);
        return request ? geolocation.checkPermission() : geolocation.hasPermission();
      },
    );
    engineHooks.set(engine, [
      // A permission granted in the settings, or a watch the system suspended, is looked at again on return.
      platform.lifecycle.onResume(() => void engine._enqueue()),
      // Each connection the server confirms, a reconnection above all, gets the position at once.
      socket.onEstablished(() => void engine.resend()),
      // The backend answers again before the socket is back: the position it missed goes over REST.
      c.read(connectivityProvider).subscribe((now, before) => {
        if (now.online && !before.online) void engine.flush();
      }),
    ]);
    return engine;
  },
  (engine) => {
    engineHooks.get(engine)?.forEach((unsubscribe) => unsubscribe());
    engineHooks.delete(engine);
    void engine.stop();
  },
);

/** What the controller reacts to; it re-runs only when one of these values changes. */
export interface RealtimeInputs {
  readonly signedIn: boolean;
  readonly onDuty: boolean;
  readonly activeInterventionId?: string;
}

/** The opened job first, then the technician's list. */
export function activeInterventionId(state: InterventionState): string | undefined {
  return LocationSharingPolicy.activeInterventionId(state.current ? [state.current, ...state.interventions] : state.interventions);
}

/** The job being driven to, when it is en route and located. */
export function arrivalTarget(state: InterventionState): ArrivalTarget | undefined {
  const id = activeInterventionId(state);
  const job = id === undefined ? undefined : InterventionState.held(state, id);
  const point = job?.status === 'enRoute' ? pointOf(job) : undefined;
  return job && point ? { id: job.id, ...point } : undefined;
}

export interface RealtimeController {
  dispose(): void;
}

/** Keeps the socket connected exactly while signed in, and tells the engine whether to share and for which mission. */
export const realtimeControllerProvider = provider(
  'realtimeControllerProvider',
  (c): RealtimeController => {
    const auth = c.read(authNotifierProvider);
    const profile = c.read(profileProvider);
    const jobs = c.read(interventionProvider);
    const socket = c.read(socketServiceProvider);
    const sharing = c.read(locationSharingServiceProvider);
    const live = c.read(liveProvider);
    const updates = new LiveUpdates({ jobs, notifications: c.read(notificationProvider), live });
    let detachUpdates: (() => void) | undefined;
    let inputs: RealtimeInputs | undefined;

    // Arrival is judged on the positions the engine receives anyway: no watch of its own.
    const arrival = new ArrivalWatch((id) => live.askArrival(id));
    const followArrival = () => {
      const target = arrivalTarget(jobs.state);
      arrival.setTarget(target);
      if (live.state.arrival !== undefined && live.state.arrival !== target?.id) live.closeArrival();
    };
    const stopHearing = sharing.addPositionListener((position) => {
      live.reportPosition(position);
      arrival.onPosition(position);
    });

    const run = () => {
      const next: RealtimeInputs = {
        signedIn: auth.state.user !== undefined,
        onDuty: ProfileState.isOnDuty(profile.state),
        activeInterventionId: activeInterventionId(jobs.state),
      };
      if (
        inputs &&
        inputs.signedIn === next.signedIn &&
        inputs.onDuty === next.onDuty &&
        inputs.activeInterventionId === next.activeInterventionId
      ) {
        return;
      }
      inputs = next;
      // The socket first: the engine's sink looks at it.
      if (next.signedIn) {
        void socket.connect();
        detachUpdates ??= updates.attach(socket);
      } else {
        detachUpdates?.();
        detachUpdates = undefined;
        connections = 0;
        socket.disconnect();
      }
      void sharing.update(next.activeInterventionId, next.signedIn && (next.onDuty || next.activeInterventionId !== undefined));
    };

    // Events sent while the socket was down, or the app in the background, are lost: what the
    // screens show is asked again on each connection after the first and on each return.
    let connections = 0;
    const catchUp = () => {
      if (auth.state.user !== undefined) live.catchUp({ all: true });
    };
    const stopCatchingUp = [
      socket.onEstablished(() => {
        if (connections++ > 0) catchUp();
      }),
      c.read(platformProvider).lifecycle.onResume(catchUp),
    ];

    const unsubscribes = [auth.subscribe(run), profile.subscribe(run), jobs.subscribe(run), jobs.subscribe(followArrival), stopHearing, ...stopCatchingUp];
    run();
    followArrival();
    return {
      dispose: () => {
        unsubscribes.forEach((unsubscribe) => unsubscribe());
        detachUpdates?.();
        arrival.dispose();
      },
    };
  },
  (controller) => controller.dispose(),
);
