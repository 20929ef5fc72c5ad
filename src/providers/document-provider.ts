import type { ApiClient, UploadProgressOptions } from '../core/api/api-client';
import { debugLog, errorText } from '../core/errors';
import { directWrites, type Outbox, type WriteSender } from '../core/sync/outbox';
import { scaledPicture } from '../core/services/picture-scaler';
import { Document, KybStatus } from '../models/document';
import { DocumentType } from '../models/enums';
import { asArray, asObject, optionalString } from '../models/json';
import { pathSegment } from '../config/paths';
import { apiClientProvider } from './core-providers';
import { Notifier, copyRecord, type CachedData, type LoadStatus, type Queued } from './notifier';
import { outboxProvider } from './outbox-provider';
import { sessionCacheProvider, type StoreCache } from './session-cache';
import { sessionStore } from './session-scope';

export interface DocumentState {
  readonly documents: readonly Document[];
  readonly kybStatus?: KybStatus;
  readonly isLoading: boolean;
  readonly error?: string;
  /** How the last load of the list ended. */
  readonly documentsLoad: LoadStatus;
  /** When the list shown was obtained (epoch ms), from the backend or the device's copy. */
  readonly documentsSavedAt?: number;
}

export const DocumentState = {
  initial: Object.freeze({ documents: [], kybStatus: undefined, isLoading: false, error: undefined, documentsLoad: 'none', documentsSavedAt: undefined }) as DocumentState,

  /** An absent argument keeps its field: neither the summary nor the error can be cleared. */
  copyWith: copyRecord<DocumentState>,
};

const BASE = '/documents/technician';

const KYB: CachedData<DocumentState> = { kind: 'kybStatus', read: (json) => ({ kybStatus: KybStatus.fromJson(json) }), field: (s) => s.kybStatus, savedAt: () => ({}) };

export class DocumentNotifier extends Notifier<DocumentState> {
  private readonly _writes: WriteSender;

  /** With the outbox, an upload that gets no answer is queued; the list is loaded again once it went or was refused. */
  constructor(
    private readonly _api: ApiClient,
    cache?: StoreCache,
    outbox?: Outbox,
  ) {
    super(DocumentState.initial, cache);
    this._writes = outbox ?? directWrites(_api);
    this._untilDisposed(
      outbox?.onEvent(({ entry }) => {
        if (entry.subject.type === 'document') void this.fetchDocuments().then(() => this.fetchKybStatus());
      }),
    );
  }

  fetchDocuments(): Promise<void> {
    return this._cachedLoad(
      DocumentState.copyWith,
      () => this._api.get(BASE),
      {
        kind: 'documents',
        read: (body) => ({ documents: asArray(body, 'documents').map(Document.fromJson) }),
        field: (s) => s.documents,
        savedAt: (documentsSavedAt) => ({ documentsSavedAt }),
      },
      { status: (documentsLoad) => ({ documentsLoad }) },
    );
  }

  /** A failure leaves the last summary as it was, and says nothing. */
  async fetchKybStatus(): Promise<void> {
    const same = this._sameSession();
    const cache = this._useCache(KYB);
    try {
      const json = await this._api.get(`${BASE}/kyb/status`);
      const kybStatus = KybStatus.fromJson(json);
      if (same()) this.state = DocumentState.copyWith(this.state, { kybStatus, ...cache.keep(json) });
    } catch {
      // The banner keeps what it showed.
    }
  }

  /** Sends the file as the one part "file"; the list is fetched again afterwards. `queued` when it got no answer and waits to be sent. */
  async uploadDocument(type: DocumentType, file: Blob, fileName: string, transfer?: UploadProgressOptions): Promise<boolean | Queued> {
    const same = this._sameSession();
    try {
      // A large picture goes scaled down, like the job photos.
      const part = await scaledPicture({ name: fileName, blob: file });
      const wire = DocumentType.wire(type);
      const outcome = await this._writes.send(
        {
          subject: { type: 'document', id: wire },
          kind: 'documentUpload',
          request: { method: 'POST', path: `${BASE}/upload`, queryParameters: { type: wire }, parts: [{ name: 'file', file: part.blob, fileName: part.name }] },
        },
        transfer,
      );
      if (outcome.queued) return 'queued';
      // Taken only when the backend answers the stored document.
      Document.fromJson(outcome.answer);
    } catch (failure) {
      if (same()) this.state = DocumentState.copyWith(this.state, { error: errorText(failure) });
      return false;
    }
    if (!same()) return true;
    // The upload was accepted; a failing refresh reports itself in the state.
    await this.fetchDocuments();
    return true;
  }

  /** A short-lived link to the file, or undefined when there is none. */
  async getDocumentDownloadUrl(id: string): Promise<string | undefined> {
    try {
      const body = asObject(await this._api.get(`${BASE}/${pathSegment(id)}`), 'document');
      return optionalString(body, 'downloadUrl');
    } catch (failure) {
      debugLog('getDocumentDownloadUrl error: ', failure);
      return undefined;
    }
  }

  async deleteDocument(id: string): Promise<boolean> {
    const same = this._sameSession();
    try {
      await this._api.delete(`${BASE}/${pathSegment(id)}`);
    } catch (failure) {
      if (same()) this.state = DocumentState.copyWith(this.state, { error: errorText(failure) });
      return false;
    }
    if (!same()) return true;
    // The list as it is now: a fetch that ended meanwhile is kept.
    this.state = DocumentState.copyWith(this.state, { documents: this.state.documents.filter((d) => d.id !== id) });
    return true;
  }
}

export const documentProvider = sessionStore('documentProvider', (c) => new DocumentNotifier(c.read(apiClientProvider), c.read(sessionCacheProvider), c.read(outboxProvider)));
