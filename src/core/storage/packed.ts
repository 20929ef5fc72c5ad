import { open, seal } from './aes-gcm';

// A value whose plain objects and arrays may hold Blobs (a photo queued with its request), as one
// byte string: the length of a JSON header, the header, then each Blob's bytes in order.

const BLOB = '\u0000blob';
const LENGTH_BYTES = 4;

interface Header {
  readonly value: unknown;
  readonly blobs: readonly { readonly type: string; readonly size: number }[];
}

export async function pack(value: unknown): Promise<Uint8Array<ArrayBuffer>> {
  const blobs: Blob[] = [];
  const json = JSON.stringify(value, (_key, v: unknown) => (v instanceof Blob ? { [BLOB]: blobs.push(v) - 1 } : v));
  const meta: Header['blobs'] = blobs.map((b) => ({ type: b.type, size: b.size }));
  const header = new TextEncoder().encode(`{"blobs":${JSON.stringify(meta)},"value":${json ?? 'null'}}`);
  const contents = await Promise.all(blobs.map(async (b) => new Uint8Array(await b.arrayBuffer())));
  const out = new Uint8Array(LENGTH_BYTES + header.length + contents.reduce((sum, c) => sum + c.length, 0));
  new DataView(out.buffer).setUint32(0, header.length);
  out.set(header, LENGTH_BYTES);
  let offset = LENGTH_BYTES + header.length;
  for (const content of contents) {
    out.set(content, offset);
    offset += content.length;
  }
  return out;
}

/** The value `pack` was given, its Blobs rebuilt; fails on bytes of another shape. */
export function unpack(bytes: Uint8Array<ArrayBuffer>): unknown {
  const length = new DataView(bytes.buffer, bytes.byteOffset, bytes.byteLength).getUint32(0);
  const header = JSON.parse(new TextDecoder().decode(bytes.subarray(LENGTH_BYTES, LENGTH_BYTES + length))) as Header;
  let offset = LENGTH_BYTES + length;
  const blobs = header.blobs.map(({ type, size }) => {
    if (offset + size > bytes.length) throw new RangeError('truncated');
    const blob = new Blob([bytes.subarray(offset, offset + size)], { type });
    offset += size;
    return blob;
  });
  const revive = (v: unknown): unknown => {
    if (Array.isArray(v)) return v.map(revive);
    if (typeof v !== 'object' || v === null) return v;
    if (BLOB in v) {
      const blob = blobs[(v as Record<string, unknown>)[BLOB] as number];
      if (!blob) throw new RangeError('no such file');
      return blob;
    }
    return Object.fromEntries(Object.entries(v).map(([key, inner]) => [key, revive(inner)]));
  };
  return revive(header.value);
}

const contextBytes = (context: readonly string[]) => new TextEncoder().encode(JSON.stringify(context));

/** The value packed and sealed; `context` is bound to it: it opens only with the same context. */
export async function sealValue(key: CryptoKey, value: unknown, context: readonly string[]): Promise<Uint8Array<ArrayBuffer>> {
  return seal(key, await pack(value), contextBytes(context));
}

/** Fails on a wrong key, a wrong context, or bytes that were altered or are not sealed. */
export async function openValue(key: CryptoKey, sealed: unknown, context: readonly string[]): Promise<unknown> {
  if (!(sealed instanceof Uint8Array)) throw new TypeError('not sealed bytes');
  return unpack(await open(key, sealed as Uint8Array<ArrayBuffer>, contextBytes(context)));
}
