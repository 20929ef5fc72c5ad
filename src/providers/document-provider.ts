import type { ApiClient, UploadProgressOptions } from '../core/api/api-client';
import { debugLog, errorText } from '../core/errors';
import { scaledPicture } from '../core/services/picture-scaler';
import { Document, KybStatus } from '../models/document';
import { DocumentType } from '../models/enums';
import { asArray, asObject, optionalString } from '../models/json';
import { pathSegment } from '../config/paths';
import { provider } from './container';
import { apiClientProvider } from './core-providers';
import { Notifier, copyRecord } from './notifier';

export interface DocumentState {
  readonly documents: readonly Document[];
  readonly kybStatus?: KybStatus;
  readonly isLoading: boolean;
  readonly error?: string;
}

export const DocumentState = {
  initial: Object.freeze({ documents: [], kybStatus: undefined, isLoading: false, error: undefined }) as DocumentState,

  /** An absent argument keeps its field: neither the summary nor the error can be cleared. */
  copyWith: copyRecord<DocumentState>,
};

const BASE = '/documents/technician';

export class DocumentNotifier extends Notifier<DocumentState> {
  constructor(private readonly _api: ApiClient) {
    super(DocumentState.initial);
  }

  fetchDocuments(): Promise<void> {
    return this._load(DocumentState.copyWith, async () => ({ documents: asArray(await this._api.get(BASE), 'documents').map(Document.fromJson) }));
  }

  /** A failure leaves the last summary as it was, and says nothing. */
  async fetchKybStatus(): Promise<void> {
    try {
      const kybStatus = KybStatus.fromJson(await this._api.get(`${BASE}/kyb/status`));
      this.state = DocumentState.copyWith(this.state, { kybStatus });
    } catch {
      // The banner keeps what it showed.
    }
  }

  /** Sends the file as the one part "file"; the list is fetched again afterwards. */
  async uploadDocument(type: DocumentType, file: Blob, fileName: string, transfer?: UploadProgressOptions): Promise<boolean> {
    try {
      // A large picture goes scaled down, like the job photos.
      const part = await scaledPicture({ name: fileName, blob: file });
      const form = new FormData();
      form.append('file', part.blob, part.name);
      // Taken only when the backend answers the stored document.
      Document.fromJson(await this._api.upload(`${BASE}/upload`, form, { ...transfer, queryParameters: { type: DocumentType.wire(type) } }));
    } catch (failure) {
      this.state = DocumentState.copyWith(this.state, { error: errorText(failure) });
      return false;
    }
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
    try {
      await this._api.delete(`${BASE}/${pathSegment(id)}`);
    } catch (failure) {
      this.state = DocumentState.copyWith(this.state, { error: errorText(failure) });
      return false;
    }
    // The list as it is now: a fetch that ended meanwhile is kept.
    this.state = DocumentState.copyWith(this.state, { documents: this.state.documents.filter((d) => d.id !== id) });
    return true;
  }
}

export const documentProvider = provider(
  'documentProvider',
  (c) => new DocumentNotifier(c.read(apiClientProvider)),
  (notifier) => notifier.dispose(),
);
