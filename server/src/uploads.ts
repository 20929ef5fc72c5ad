// Every file a technician sends (job photos, quotes, verification documents) goes through here:
// one size limit, one table of kinds read from the bytes, one name cleaner, and one rule, check
// first and write last, so that a refused upload leaves nothing on disk. Files are served only
// through signed links that expire.
import { createHmac, randomUUID, timingSafeEqual } from 'node:crypto';
import { existsSync, mkdirSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { basename, join } from 'node:path';
import { Type } from 'typebox';
import type { ServerConfig } from './config.ts';
import { Fields } from './contract/schema.ts';
import { HttpError } from './errors.ts';

export const UPLOAD_LIMIT = 10 * 1024 * 1024;
/** Said wherever a file is refused for its size. */
export const UPLOAD_LIMIT_TEXT = '10 Mo maximum';

export interface FileKind {
  readonly ext: string;
  readonly mime: string;
}

const KINDS: readonly (FileKind & { test: (b: Buffer) => boolean })[] = [
  { ext: 'jpg', mime: 'image/jpeg', test: (b) => b[0] === 0xff && b[1] === 0xd8 && b[2] === 0xff },
  { ext: 'png', mime: 'image/png', test: (b) => b.subarray(0, 8).equals(Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a])) },
  { ext: 'webp', mime: 'image/webp', test: (b) => b.toString('latin1', 0, 4) === 'RIFF' && b.toString('latin1', 8, 12) === 'WEBP' },
  { ext: 'gif', mime: 'image/gif', test: (b) => b.toString('latin1', 0, 4) === 'GIF8' },
  { ext: 'heic', mime: 'image/heic', test: (b) => b.toString('latin1', 4, 12) === 'ftypheic' },
  { ext: 'pdf', mime: 'application/pdf', test: (b) => b.toString('latin1', 0, 5) === '%PDF-' },
];

export const IMAGE_KINDS = ['jpg', 'png', 'webp', 'gif', 'heic'] as const;
/** Quotes and verification documents. */
export const DOCUMENT_KINDS = ['pdf', 'jpg', 'png'] as const;

/** What the bytes are, whatever name or type the sender gave them; undefined when not one of `accepted`. */
export function sniff(bytes: Buffer, accepted: readonly string[]): FileKind | undefined {
  const kind = KINDS.find((k) => k.test(bytes));
  return kind && accepted.includes(kind.ext) ? { ext: kind.ext, mime: kind.mime } : undefined;
}

/** The sender's file name as a label: no folders, no control characters, not too long. */
export function cleanName(name: string, fallback: string): string {
  // eslint-disable-next-line no-control-regex
  const clean = basename(name.replaceAll('\\', '/')).replace(/[\u0000-\u001f\u007f]/g, '').trim();
  return (clean || fallback).slice(0, 200);
}

const STORED_NAME = new RegExp(`^[0-9a-f-]{36}\\.(${KINDS.map((k) => k.ext).join('|')})$`);

/** One folder of uploads, every file under a generated name. */
export class UploadFolder {
  constructor(private readonly dir: string) {}

  /**
   * Writes the bytes under a fresh name and hands it to `record`, which stores what refers to it;
   * the file goes again if that fails. Call it last, once every check has passed.
   */
  keep<T>(bytes: Buffer, kind: FileKind, record: (name: string) => T): T {
    mkdirSync(this.dir, { recursive: true });
    const name = `${randomUUID()}.${kind.ext}`;
    writeFileSync(join(this.dir, name), bytes);
    try {
      return record(name);
    } catch (error) {
      this.remove(name);
      throw error;
    }
  }

  read(name: string): { bytes: Buffer; mime: string } | undefined {
    if (!STORED_NAME.test(name)) return undefined;
    const path = join(this.dir, name);
    if (!existsSync(path)) return undefined;
    const ext = name.slice(name.lastIndexOf('.') + 1);
    return { bytes: readFileSync(path), mime: KINDS.find((k) => k.ext === ext)!.mime };
  }

  remove(name: string): void {
    if (STORED_NAME.test(name)) rmSync(join(this.dir, name), { force: true });
  }
}

/** The query of a signed link; checked by `FileLinks.check`, so that a bad one reads 403. */
export const LinkQuery = () =>
  Fields({ expires: Type.Optional(Type.String({ maxLength: 20 })), signature: Type.Optional(Type.String({ maxLength: 100 })) });

export interface LinkQuery {
  expires?: string;
  signature?: string;
}

/**
 * Links to files, opened where no bearer token goes (an image tag, a viewer outside the app):
 * the signature over what the link names and its expiry is the right to read it.
 */
export class FileLinks {
  constructor(private readonly config: Pick<ServerConfig, 'jwtSecret' | 'now' | 'publicOrigin'>) {}

  /** `path` on the public origin, valid for `ttlSeconds`, for the file `id` of `purpose`. */
  url(path: string, purpose: string, id: string, ttlSeconds: number): string {
    return `${this.config.publicOrigin}${this.path(path, purpose, id, ttlSeconds)}`;
  }

  /** The same link, relative to the origin. */
  path(path: string, purpose: string, id: string, ttlSeconds: number): string {
    const expires = Math.floor(this.config.now() / 1000) + ttlSeconds;
    return `${path}?${new URLSearchParams({ expires: String(expires), signature: this.signature(purpose, id, expires) })}`;
  }

  /** Refuses with 403 a link that was not signed here for this file, or that has expired. */
  check(purpose: string, id: string, { expires, signature }: LinkQuery): void {
    const expiry = /^\d{1,12}$/.test(expires ?? '') ? Number(expires) : NaN;
    if (!Number.isFinite(expiry) || typeof signature !== 'string' || !this.matches(this.signature(purpose, id, expiry), signature)) {
      throw new HttpError(403, 'Lien invalide');
    }
    if (expiry * 1000 < this.config.now()) throw new HttpError(403, 'Lien expiré');
  }

  private signature(purpose: string, id: string, expires: number): string {
    return createHmac('sha256', this.config.jwtSecret).update(`${purpose}:${id}:${expires}`).digest('base64url');
  }

  private matches(expected: string, given: string): boolean {
    const [a, b] = [Buffer.from(expected), Buffer.from(given)];
    return a.length === b.length && timingSafeEqual(a, b);
  }
}
