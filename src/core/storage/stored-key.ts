import { fromBase64, generateKey, toBase64 } from './aes-gcm';

const KEY_BYTES = 32;

function importKey(raw: Uint8Array<ArrayBuffer>): Promise<CryptoKey> {
  return crypto.subtle.importKey('raw', raw, 'AES-GCM', false, ['encrypt', 'decrypt']);
}

function decodeKey(text: string): Uint8Array<ArrayBuffer> | undefined {
  try {
    const raw = fromBase64(text);
    return raw.length === KEY_BYTES ? raw : undefined;
  } catch {
    return undefined;
  }
}

/**
 * A 256-bit AES-GCM key kept as base64 text in the secure store, made on first use. A read or
 * write of the store that fails is not remembered: the next use tries again.
 */
export class StoredKey {
  private _key?: Promise<CryptoKey>;

  constructor(
    private readonly _read: () => Promise<string | undefined>,
    private readonly _write: (text: string) => Promise<void>,
  ) {}

  get(): Promise<CryptoKey> {
    this._key ??= this._remember(async () => {
      const stored = await this._read();
      const raw = stored === undefined ? undefined : decodeKey(stored);
      return raw ? importKey(raw) : this._create();
    });
    return this._key;
  }

  /** Replaces the key: what was sealed under the old one can no longer be opened. */
  rotate(): Promise<CryptoKey> {
    this._key = this._remember(() => this._create());
    return this._key;
  }

  private _remember(make: () => Promise<CryptoKey>): Promise<CryptoKey> {
    const key = make();
    key.catch(() => {
      if (this._key === key) this._key = undefined;
    });
    return key;
  }

  private async _create(): Promise<CryptoKey> {
    const raw = new Uint8Array(await crypto.subtle.exportKey('raw', await generateKey(true)));
    await this._write(toBase64(raw));
    return importKey(raw);
  }
}
