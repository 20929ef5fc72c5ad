// AES-GCM sealing shared by everything the app keeps encrypted on the device: a random 96-bit IV
// per value, written in front of the ciphertext.

const IV_BYTES = 12;

/** A fresh 256-bit key; extractable only when it must be handed to a key store. */
export function generateKey(extractable: boolean): Promise<CryptoKey> {
  return crypto.subtle.generateKey({ name: 'AES-GCM', length: 256 }, extractable, ['encrypt', 'decrypt']);
}

/** IV then ciphertext. `context` is bound to the value: it opens only with the same context. */
export async function seal(key: CryptoKey, plain: Uint8Array<ArrayBuffer>, context?: Uint8Array<ArrayBuffer>): Promise<Uint8Array<ArrayBuffer>> {
  const iv = crypto.getRandomValues(new Uint8Array(IV_BYTES));
  const sealed = new Uint8Array(await crypto.subtle.encrypt({ name: 'AES-GCM', iv, ...(context ? { additionalData: context } : {}) }, key, plain));
  const out = new Uint8Array(IV_BYTES + sealed.length);
  out.set(iv);
  out.set(sealed, IV_BYTES);
  return out;
}

/** Fails on a wrong key, a wrong context or bytes that were altered. */
export async function open(key: CryptoKey, sealed: Uint8Array<ArrayBuffer>, context?: Uint8Array<ArrayBuffer>): Promise<Uint8Array<ArrayBuffer>> {
  const iv = sealed.slice(0, IV_BYTES);
  const data = sealed.slice(IV_BYTES);
  return new Uint8Array(await crypto.subtle.decrypt({ name: 'AES-GCM', iv, ...(context ? { additionalData: context } : {}) }, key, data));
}

export function toBase64(bytes: Uint8Array): string {
  let text = '';
  for (const b of bytes) text += String.fromCharCode(b);
  return btoa(text);
}

export function fromBase64(text: string): Uint8Array<ArrayBuffer> {
  const raw = atob(text);
  const bytes = new Uint8Array(raw.length);
  for (let i = 0; i < raw.length; i++) bytes[i] = raw.charCodeAt(i);
  return bytes;
}
