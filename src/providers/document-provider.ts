import type { ApiClient, UploadProgressOptions } from '../core/api/api-client';
import { debugLog, errorText } from '../core/errors';
import { scaledPicture } from '../core/services/picture-scaler';
import { Document, KybStatus } from '../models/document';
import { DocumentType } from '../models/enums';
import { asArray, asObject, optionalString } from '../models/json';
import { pathSegment } from '../config/paths';
import { apiClientProvider } from './core-providers';
import { Notifier, copyRecord, type LoadStatus } from './notifier';
import { sessionStore } from './session-scope';

export interface DocumentState {
  readonly documents: readonly Document[];
  readonly kybStatus?: KybStatus;
  readonly isLoading: boolean;
  readonly error?: string;
  /** How the last load of the list ended. */
  readonly documentsLoad: LoadStatus;
}

export const DocumentState = {
  initial: Object.freeze({ documents: [], kybStatus: undefined, isLoading: false, error: undefined, documentsLoad: 'none' }) as DocumentState,

  /** An absent argument keeps its field: neither the summary nor the error can be cleared. */
  copyWith: copyRecord<DocumentState>,
};

const BASE = '/documents/technician';

export class DocumentNotifier extends Notifier<DocumentState> {
  constructor(private readonly _api: ApiClient) {
    super(DocumentState.initial);
  }

  fetchDocuments(): Promise<void> {
    return this._load(DocumentState.copyWith, async () => ({ documents: asArray(await this._api.get(BASE), 'documents').map(Document.fromJson) }), {
      status: (documentsLoad) => ({ documentsLoad }),
    });
  }

  /** A failure leaves the last summary as it was, and says nothing. */
  async fetchKybStatus(): Promise<void> {
    const same = this._sameSession();
    try {
      const kybStatus = KybStatus.fromJson(await this._api.get(`${BASE}/kyb/status`));
      if (same()) this.state = DocumentState.copyWith(this.state, { kybStatus });
    } catch {
      // The banner keeps what it showed.
    }
  }

  /** Sends the file as the one part "file"; the list is fetched again afterwards. */
  async uploadDocument(type: DocumentType, file: Blob, fileName: string, transfer?: UploadProgressOptions): Promise<boolean> {
    const same = this._sameSession();
    try {
      // A large picture goes scaled down, like the job photos.
      const part = await scaledPicture({ name: fileName, blob: file });
      const form = new FormData();
      form.append('file', part.blob, part.name);
      // Taken only when the backend answers the stored document.
      Document.fromJson(await this._api.upload(`${BASE}/upload`, form, { ...transfer, queryParameters: { type: DocumentType.wire(type) } }));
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

export const documentProvider = sessionStore('documentProvider', (c) => new DocumentNotifier(c.read(apiClientProvider)));
