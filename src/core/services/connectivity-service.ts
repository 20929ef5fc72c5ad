import { createStore, type StoreApi } from 'zustand/vanilla';
import type { RequestOutcome } from '../api/api-client';
import type { Network } from '../platform/network';

export interface ConnectivityState {
  /** The device has a connection, as the platform tells. */
  readonly connected: boolean;
  /** The last request that ended got an answer; true until one did not. */
  readonly reachable: boolean;
  /** Both at once: the app is offline whenever this is false. */
  readonly online: boolean;
  /**
   * The backend is the one not answering: the last request without an answer went out while the
   * device had a connection. False once the radio is off, until such a request again.
   */
  readonly backendSilent: boolean;
}

/**
 * Why the app is offline: `offline` when the phone has no network, `unreachable` when it has one
 * but the backend does not answer (stopped, or a network that lets nothing through to it).
 */
export type Reach = 'online' | 'offline' | 'unreachable';

export function reachOf(state: ConnectivityState): Reach {
  return state.online ? 'online' : state.backendSilent ? 'unreachable' : 'offline';
}

function stateOf(connected: boolean, reachable: boolean, backendSilent: boolean): ConnectivityState {
  return { connected, reachable, online: connected && reachable, backendSilent: connected && !reachable && backendSilent };
}

/**
 * "Online or not", from the platform's connection and from what requests tell: a request that
 * got no answer marks the app offline until the next request that got one. Feed it with
 * `api.onRequestOutcome = (outcome) => connectivity.report(outcome)`.
 *
 * To act on the way back: `subscribe((now, before) => { if (now.online && !before.online) ... })`.
 */
export class ConnectivityService {
  /** The state as a zustand store, for selector hooks. */
  readonly store: StoreApi<ConnectivityState> = createStore<ConnectivityState>()(() => stateOf(true, true, false));
  private readonly _unsubscribe: () => void;
  private _heardChange = false;

  constructor(network: Network) {
    this._unsubscribe = network.onChange((connected) => {
      this._heardChange = true;
      this._set(connected, this.state.reachable, connected && this.state.backendSilent);
    });
    // The first reading loses against any change heard while it was on its way.
    void network.isConnected().then(
      (connected) => {
        if (!this._heardChange) this._set(connected, this.state.reachable, this.state.backendSilent);
      },
      () => {},
    );
  }

  get state(): ConnectivityState {
    return this.store.getState();
  }

  subscribe(listener: (state: ConnectivityState, previous: ConnectivityState) => void): () => void {
    return this.store.subscribe(listener);
  }

  report(outcome: RequestOutcome): void {
    const { connected, backendSilent } = this.state;
    this._set(connected, outcome === 'answered', outcome === 'unanswered' ? connected : backendSilent);
  }

  dispose(): void {
    this._unsubscribe();
  }

  private _set(connected: boolean, reachable: boolean, backendSilent: boolean): void {
    const state = this.state;
    const next = stateOf(connected, reachable, backendSilent);
    if (state.connected === next.connected && state.reachable === next.reachable && state.backendSilent === next.backendSilent) return;
    this.store.setState(next, true);
  }
}
