import { mkdtempSync, readdirSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, describe, expect, it } from 'vitest';
import { FileLinks, UploadFolder, cleanName, sniff } from './uploads.ts';

const dir = mkdtempSync(join(tmpdir(), 'vamlo-uploads-'));
afterAll(() => rmSync(dir, { recursive: true, force: true }));

describe('uploads', () => {
  it.each<[string, Buffer, string[], string | undefined]>([
    ['a PDF as a document', Buffer.from('%PDF-1.7\n'), ['pdf', 'jpg', 'png'], 'pdf'],
    ['a WebP as a photo', Buffer.from('RIFF\0\0\0\0WEBPVP8 '), ['jpg', 'png', 'webp'], 'webp'],
    ['a PDF where only images go', Buffer.from('%PDF-1.7\n'), ['jpg', 'png'], undefined],
    ['a page that calls itself a picture', Buffer.from('<svg onload=alert(1)>'), ['jpg', 'png'], undefined],
  ])('reads the kind from the bytes: %s', (_name, bytes, accepted, ext) => {
    expect(sniff(bytes, accepted)?.ext).toBe(ext);
  });

  it.each([
    ['../../etc/passwd', 'passwd'],
    ['C:\\Users\\léa\\devis.pdf', 'devis.pdf'],
    ['avant\u0000\u001b.png', 'avant.png'],
    ['   ', 'fichier'],
    [`${'a'.repeat(300)}.png`, 'a'.repeat(200)],
  ])('cleans the name %j to %j', (name, clean) => {
    expect(cleanName(name, 'fichier')).toBe(clean);
  });

  it('takes the file back when what refers to it cannot be stored', () => {
    const folder = new UploadFolder(join(dir, 'failing'));
    expect(() =>
      folder.keep(Buffer.from('%PDF-1.7\n'), { ext: 'pdf', mime: 'application/pdf' }, () => {
        throw new Error('contrainte');
      }),
    ).toThrow('contrainte');
    expect(readdirSync(join(dir, 'failing'))).toEqual([]);
  });

  it('signs links for one file and one use, until they expire', () => {
    let now = Date.parse('2026-03-02T08:00:00Z');
    const links = new FileLinks({ jwtSecret: new TextEncoder().encode('clé'), now: () => now, publicOrigin: 'https://api.vamlo.test' });
    const url = new URL(links.url('/api/x', 'photo', 'a.png', 60));
    expect(url.origin).toBe('https://api.vamlo.test');
    const query = Object.fromEntries(url.searchParams) as { expires: string; signature: string };
    expect(() => links.check('photo', 'a.png', query)).not.toThrow();
    for (const [purpose, id, change] of [
      ['photo', 'b.png', {}],
      ['document', 'a.png', {}],
      ['photo', 'a.png', { expires: String(Number(query.expires) + 60) }],
      ['photo', 'a.png', { signature: undefined }],
    ] as const) {
      expect(() => links.check(purpose, id, { ...query, ...change })).toThrow('Lien invalide');
    }
    now += 61_000;
    expect(() => links.check('photo', 'a.png', query)).toThrow('Lien expiré');
  });
});
