import { existsSync, readdirSync } from 'node:fs';
import { join } from 'node:path';
import { beforeEach, describe, expect, it } from 'vitest';
import { multipart, useServer, type TestServer, type Technician } from '../test-kit.ts';
import { UPLOAD_LIMIT } from '../uploads.ts';

const PNG = Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a, 0, 0, 0, 13]);
const PDF = Buffer.from('%PDF-1.4\n%test\n');

let s: TestServer;
let tech: Technician;
useServer((current) => ({ server: s, technician: tech } = current));

const upload = (type: string, name: string, content: Buffer, token = tech.token) =>
  s.call('POST', `/documents/technician/upload?type=${type}`, { token, ...multipart({}, { name, type: 'application/octet-stream', bytes: content }) });

const filesOnDisk = () => {
  const dir = join(s.config.uploadsDir, 'documents');
  return existsSync(dir) ? readdirSync(dir) : [];
};
// The server is shared by the whole file: each test sees the files it added.
let before: string[] = [];
beforeEach(() => {
  before = filesOnDisk();
});
const storedFiles = () => filesOnDisk().filter((name) => !before.includes(name));

describe('document upload', () => {
  it('stores a PDF or an image under a generated name and lists it as pending', async () => {
    const sent = await upload('CARTE_IDENTITE', '../../etc/carte recto.png', PNG);
    expect(sent.status).toBe(201);
    expect(sent.body).toMatchObject({ type: 'CARTE_IDENTITE', fileName: 'carte recto.png', status: 'PENDING' });
    expect(storedFiles()).toEqual([expect.stringMatching(/^[0-9a-f-]{36}\.png$/)]);
    const list = await s.call('GET', '/documents/technician', { token: tech.token });
    expect(list.body[0]).toMatchObject({ id: sent.body.id, status: 'PENDING' });
  });

  it.each<[string, string, Buffer, number, string]>([
    ['an unknown kind', 'PASSEPORT', PDF, 400, 'Type de document invalide'],
    ['a text file named like a PDF', 'KBIS', Buffer.from('hello, not a pdf'), 415, 'Format non pris en charge : PDF, JPG ou PNG uniquement'],
    ['a file over the size limit', 'KBIS', Buffer.concat([PDF, Buffer.alloc(UPLOAD_LIMIT)]), 413, 'Fichier trop volumineux (10 Mo maximum)'],
  ])('refuses %s and stores nothing', async (_name, type, content, status, message) => {
    const sent = await upload(type, 'kbis.pdf', content);
    expect(sent.status).toBe(status);
    expect(sent.body.message).toBe(message);
    expect(storedFiles()).toEqual([]);
  });

  it('refuses a request without a file', async () => {
    const sent = await s.call('POST', '/documents/technician/upload?type=KBIS', { token: tech.token, body: {} });
    expect(sent.status).toBe(400);
  });
});

describe('document access', () => {
  it('answers another technician with 404 and keeps each list to its owner', async () => {
    const { body: mine } = await upload('KBIS', 'kbis.pdf', PDF);
    const other = await s.technician();
    expect((await s.call('GET', `/documents/technician/${mine.id}`, { token: other.token })).status).toBe(404);
    expect((await s.call('DELETE', `/documents/technician/${mine.id}`, { token: other.token })).status).toBe(404);
    const theirs = await s.call('GET', '/documents/technician', { token: other.token });
    expect(theirs.body.map((d: { id: string }) => d.id)).not.toContain(mine.id);
    expect((await s.call('GET', `/documents/technician/${mine.id}`, { token: tech.token })).status).toBe(200);
  });

  it('serves the file through a signed link that expires', async () => {
    const { body: doc } = await upload('RC_PRO', 'rc.pdf', PDF);
    // Built from the configured public origin, never from the Host the request names.
    const { body } = await s.call('GET', `/documents/technician/${doc.id}`, { token: tech.token, headers: { host: 'ailleurs.example' } });
    const link = new URL(body.downloadUrl);
    expect(link.origin).toBe(s.config.publicOrigin);
    const file = await s.request('GET', link.pathname + link.search);
    expect(file.status).toBe(200);
    expect(file.headers['content-type']).toBe('application/pdf');
    expect(file.raw.equals(PDF)).toBe(true);

    const forged = new URL(link);
    forged.searchParams.set('expires', String(Number(link.searchParams.get('expires')) + 3600));
    expect((await s.request('GET', forged.pathname + forged.search)).status).toBe(403);
    s.advance(301);
    expect((await s.request('GET', link.pathname + link.search)).status).toBe(403);
  });

  it('deletes the record and its file', async () => {
    const { body: doc } = await upload('DIPLOME', 'cap.jpg', Buffer.from([0xff, 0xd8, 0xff, 0xe0, 1, 2]));
    expect(storedFiles()).toHaveLength(1);
    expect((await s.call('DELETE', `/documents/technician/${doc.id}`, { token: tech.token })).status).toBe(200);
    expect(storedFiles()).toEqual([]);
    expect((await s.call('GET', `/documents/technician/${doc.id}`, { token: tech.token })).status).toBe(404);
  });
});

describe('verification summary', () => {
  it('lists each kind, required ones not verified being what is missing', async () => {
    const summary = async () => (await s.call('GET', '/documents/technician/kyb/status', { token: tech.token })).body;
    const missing = (body: { documents: { type: string; status: string; required: boolean }[] }) =>
      body.documents.filter((d) => d.required && d.status !== 'VERIFIED').map((d) => d.type);
    const seeded = await summary();
    expect(seeded.isComplete).toBe(false);
    expect(missing(seeded)).toEqual(['ASSURANCE_DECENNALE', 'RC_PRO', 'CARTE_IDENTITE']);
    expect(seeded.documents.find((d: { type: string }) => d.type === 'CARTE_IDENTITE').status).toBe('MISSING');

    await upload('CARTE_IDENTITE', 'ci.pdf', PDF);
    expect((await summary()).documents.find((d: { type: string }) => d.type === 'CARTE_IDENTITE').status).toBe('PENDING');
  });
});

describe('review outcomes', () => {
  it('gives a refused document its reason and an expired one its end of validity, and no date to the others', async () => {
    const list = (await s.call('GET', '/documents/technician', { token: tech.token })).body as { status: string; rejectionReason: string | null; expiresAt?: string; uploadedAt: string }[];
    const byStatus = (status: string) => list.find((d) => d.status === status)!;
    expect(byStatus('REJECTED').rejectionReason).toBe('Attestation illisible');
    const expired = byStatus('EXPIRED');
    expect(Date.parse(expired.expiresAt!)).toBeGreaterThan(Date.parse(expired.uploadedAt));
    expect(Date.parse(expired.expiresAt!)).toBeLessThan(Date.now());
    expect(list.filter((d) => d.status !== 'EXPIRED').map((d) => d.expiresAt)).toEqual(list.filter((d) => d.status !== 'EXPIRED').map(() => undefined));
  });
});
