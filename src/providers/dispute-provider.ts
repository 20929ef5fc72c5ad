import type { ApiClient } from '../core/api/api-client';
import { errorText } from '../core/errors';
import { Dispute } from '../models/dispute';
import { asArray, asObject } from '../models/json';
import { provider } from './container';
import { apiClientProvider } from './core-providers';
import { Notifier } from './notifier';

export interface DisputeState {
  readonly disputes: readonly Dispute[];
  /** The dispute last loaded for the detail screen. */
  readonly current?: Dispute;
  readonly isLoading: boolean;
  readonly error?: string;
}

export const DisputeState = {
  initial: Object.freeze({ disputes: [], isLoading: false }) as DisputeState,

  /** An absent argument keeps its field: neither `current` nor `error` can be cleared. */
  copyWith(state: DisputeState, changes: Partial<DisputeState>): DisputeState {
    return {
      disputes: changes.disputes ?? state.disputes,
      current: changes.current ?? state.current,
      isLoading: changes.isLoading ?? state.isLoading,
      error: changes.error ?? state.error,
    };
  },
};

/** The id comes from the route, so from a link: it stays one path segment, never a query or another path. */
const segment = (id: string) => encodeURIComponent(id);

export class DisputeNotifier extends Notifier<DisputeState> {
  constructor(private readonly _api: ApiClient) {
    super(DisputeState.initial);
  }

  /** The first page of 20; there is no paging beyond it. */
  async fetchDisputes(): Promise<void> {
    this.state = DisputeState.copyWith(this.state, { isLoading: true });
    try {
      const body = asObject(await this._api.get('/disputes', { queryParameters: { page: 1, limit: 20 } }), 'disputes page');
      const disputes = asArray(body.data, '"data"').map(Dispute.fromJson);
      this.state = DisputeState.copyWith(this.state, { disputes, isLoading: false });
    } catch (failure) {
      this.state = DisputeState.copyWith(this.state, { isLoading: false, error: errorText(failure) });
    }
  }

  async fetchById(id: string): Promise<void> {
    this.state = DisputeState.copyWith(this.state, { isLoading: true });
    try {
      const current = Dispute.fromJson(await this._api.get(`/disputes/${segment(id)}`));
      this.state = DisputeState.copyWith(this.state, { current, isLoading: false });
    } catch (failure) {
      this.state = DisputeState.copyWith(this.state, { isLoading: false, error: errorText(failure) });
    }
  }

  /** Posts the text as given, then reloads the thread; true once the backend took the message. */
  async addMessage(id: string, text: string): Promise<boolean> {
    try {
      await this._api.post(`/disputes/${segment(id)}/messages`, { data: { message: text } });
    } catch (failure) {
      this.state = DisputeState.copyWith(this.state, { error: errorText(failure) });
      return false;
    }
    await this.fetchById(id);
    return true;
  }
}

export const disputeProvider = provider(
  'disputeProvider',
  (c) => new DisputeNotifier(c.read(apiClientProvider)),
  (notifier) => notifier.dispose(),
);
