import type { ApiClient } from '../core/api/api-client';
import { errorText } from '../core/errors';
import { directWrites, type Outbox, type WriteSender } from '../core/sync/outbox';
import { Dispute, DisputeMessage } from '../models/dispute';
import { asArray, asObject } from '../models/json';
import { pathSegment } from '../config/paths';
import { apiClientProvider } from './core-providers';
import { Notifier, OpenedRecord, copyRecord, type LoadStatus, type Queued } from './notifier';
import { outboxProvider } from './outbox-provider';
import { sessionCacheProvider, type StoreCache } from './session-cache';
import { sessionStore } from './session-scope';

/** `current` is the dispute last loaded for the detail screen. */
export interface DisputeState extends OpenedRecord<Dispute> {
  readonly disputes: readonly Dispute[];
  readonly isLoading: boolean;
  readonly error?: string;
  /** How the last load of the list ended. */
  readonly disputesLoad: LoadStatus;
  /** When the list shown was obtained (epoch ms), from the backend or the device's copy. */
  readonly disputesSavedAt?: number;
}

export const DisputeState = {
  initial: Object.freeze({
    disputes: [],
    current: undefined,
    isLoading: false,
    error: undefined,
    disputesLoad: 'none',
    currentLoad: undefined,
    disputesSavedAt: undefined,
    currentSavedAt: undefined,
  }) as DisputeState,

  /** An absent argument keeps its field: neither `current` nor `error` can be cleared. */
  copyWith: copyRecord<DisputeState>,

  currentLoadOf: (state: DisputeState, id: string): LoadStatus => OpenedRecord.loadOf(state, id),
  currentSavedAtOf: (state: DisputeState, id: string): number | undefined => OpenedRecord.savedAtOf(state, id),
};

export class DisputeNotifier extends Notifier<DisputeState> {
  private readonly _writes: WriteSender;

  /** With the outbox, a message that gets no answer is queued; the thread is loaded again once it went or was refused. */
  constructor(
    private readonly _api: ApiClient,
    cache?: StoreCache,
    outbox?: Outbox,
  ) {
    super(DisputeState.initial, cache);
    this._writes = outbox ?? directWrites(_api);
    this._untilDisposed(
      outbox?.onEvent(({ entry }) => {
        if (entry.subject.type === 'dispute' && this.state.current?.id === entry.subject.id) void this.fetchById(entry.subject.id);
      }),
    );
  }

  /** The first page of 20; there is no paging beyond it. */
  fetchDisputes(): Promise<void> {
    return this._cachedLoad(
      DisputeState.copyWith,
      () => this._api.get('/disputes', { queryParameters: { page: 1, limit: 20 } }),
      {
        kind: 'disputes',
        read: (json) => ({ disputes: asArray(asObject(json, 'disputes page').data, '"data"').map(Dispute.fromJson) }),
        field: (s) => s.disputes,
        savedAt: (disputesSavedAt) => ({ disputesSavedAt }),
      },
      { status: (disputesLoad) => ({ disputesLoad }) },
    );
  }

  /** The id comes from the route, so from a link: it travels as one path segment. */
  fetchById(id: string): Promise<void> {
    return this._cachedLoad(
      DisputeState.copyWith,
      () => this._api.get(`/disputes/${pathSegment(id)}`),
      ...OpenedRecord.load<DisputeState, Dispute>('disputeThread', id, Dispute.fromJson),
    );
  }

  /**
   * Posts the text as given, then reloads the thread; true once the backend took the message,
   * which it shows by answering the message (a portal's empty or foreign page is no such answer);
   * `queued` when it got no answer and waits to be sent.
   */
  async addMessage(id: string, text: string): Promise<boolean | Queued> {
    const same = this._sameSession();
    try {
      const outcome = await this._writes.send({
        subject: { type: 'dispute', id },
        kind: 'disputeMessage',
        request: { method: 'POST', path: `/disputes/${pathSegment(id)}/messages`, data: { message: text } },
      });
      if (outcome.queued) return 'queued';
      DisputeMessage.fromJson(outcome.answer);
    } catch (failure) {
      if (same()) this.state = DisputeState.copyWith(this.state, { error: errorText(failure) });
      return false;
    }
    if (!same()) return true;
    await this.fetchById(id);
    return true;
  }
}

export const disputeProvider = sessionStore('disputeProvider', (c) => new DisputeNotifier(c.read(apiClientProvider), c.read(sessionCacheProvider), c.read(outboxProvider)));
