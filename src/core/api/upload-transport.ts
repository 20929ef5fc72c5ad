import type { HttpFailureKind } from './api-client';

/** One multipart POST whose body reports its progress. */
export interface ProgressRequest {
  readonly url: string;
  readonly headers: Readonly<Record<string, string>>;
  readonly body: FormData;
  readonly signal?: AbortSignal;
  readonly onProgress: (sent: number, total: number) => void;
  /** The longest pause while the body travels, and the longest wait for the answer once it is sent. */
  readonly timeoutMs: number;
}

export interface ProgressAnswer {
  readonly status: number;
  readonly text: string;
  /** The answer came from another address than the one asked. */
  readonly redirected: boolean;
  /** The answer's Retry-After header, when it has one. */
  readonly retryAfter?: string;
}

/** A request that got no answer, and why. */
export class TransportFailure extends Error {
  override name = 'TransportFailure';
  constructor(readonly kind: HttpFailureKind) {
    super(kind);
  }
}

export type ProgressTransport = (request: ProgressRequest) => Promise<ProgressAnswer>;

/**
 * XMLHttpRequest: fetch reports no upload progress, and its streamed bodies need HTTP/2, which
 * a phone on a plain HTTP/1.1 backend does not get.
 */
export const xhrTransport: ProgressTransport = ({ url, headers, body, signal, onProgress, timeoutMs }) =>
  new Promise((resolve, reject) => {
    const xhr = new XMLHttpRequest();
    let timer: ReturnType<typeof setTimeout> | undefined;
    let settled = false;
    const settle = () => {
      settled = true;
      clearTimeout(timer);
      signal?.removeEventListener('abort', onAbort);
    };
    const fail = (kind: HttpFailureKind) => {
      if (settled) return;
      settle();
      xhr.abort();
      reject(new TransportFailure(kind));
    };
    const arm = (kind: HttpFailureKind) => {
      clearTimeout(timer);
      timer = setTimeout(() => fail(kind), timeoutMs);
    };
    const onAbort = () => fail('cancel');
    if (signal?.aborted) {
      reject(new TransportFailure('cancel'));
      return;
    }
    signal?.addEventListener('abort', onAbort);
    xhr.open('POST', url);
    for (const [name, value] of Object.entries(headers)) xhr.setRequestHeader(name, value);
    xhr.upload.onprogress = (event) => {
      arm('sendTimeout');
      if (event.lengthComputable) onProgress(event.loaded, event.total);
    };
    xhr.upload.onload = () => arm('receiveTimeout');
    xhr.onload = () => {
      if (settled) return;
      settle();
      const retryAfter = xhr.getResponseHeader('retry-after') ?? undefined;
      resolve({ status: xhr.status, text: xhr.responseText, redirected: xhr.responseURL !== '' && xhr.responseURL !== url, ...(retryAfter === undefined ? {} : { retryAfter }) });
    };
    xhr.onerror = () => fail('connectionError');
    xhr.ontimeout = () => fail('receiveTimeout');
    arm('sendTimeout');
    xhr.send(body);
  });
