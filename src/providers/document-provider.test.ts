import { describe, expect, it } from 'vitest';
import { json, testBackend, type Handler } from '../testing/test-server';
import { DocumentNotifier } from './document-provider';

const serve = testBackend();

async function notifierFor(handler: Handler) {
  const { server, api } = await serve(handler);
  return { notifier: new DocumentNotifier(api), server };
}

const doc = (id: string) => ({ id, type: 'KBIS', fileName: `${id}.pdf`, status: 'PENDING', uploadedAt: '2026-03-01T09:00:00Z' });

describe('DocumentNotifier', () => {
  it('keeps the list when a fetch brings a document that does not parse', async () => {
    const { notifier, server } = await notifierFor((_q, res) => json(res, 200, [doc('a')]));
    await notifier.fetchDocuments();
    server.setHandler((_q, res) => json(res, 200, [doc('b'), { type: 'KBIS' }]));
    await notifier.fetchDocuments();
    expect(notifier.state.documents.map((d) => d.id)).toEqual(['a']);
    expect(notifier.state).toMatchObject({ isLoading: false, error: expect.any(String) });
  });

  it('uploads one "file" part with the kind as "type", then refetches; a failing refetch still counts', async () => {
    const { notifier, server } = await notifierFor((q, res) => (q.method === 'POST' ? json(res, 201, doc('n')) : json(res, 500, {})));
    const ok = await notifier.uploadDocument('assuranceDecennale', new Blob(['%PDF-1.4']), 'décennale.pdf');
    expect(ok).toBe(true);
    const [upload, refetch] = server.requests;
    expect(upload!.path).toBe('/api/documents/technician/upload?type=ASSURANCE_DECENNALE');
    expect(upload!.headers['content-type']).toMatch(/^multipart\/form-data; boundary=/);
    expect(Buffer.from(upload!.body, 'latin1').toString('utf8')).toContain('name="file"; filename="décennale.pdf"');
    expect(refetch).toMatchObject({ method: 'GET', path: '/api/documents/technician' });
    expect(notifier.state.error).toEqual(expect.any(String));
  });

  it('reports a refused upload without refetching', async () => {
    const { notifier, server } = await notifierFor((_q, res) => json(res, 415, { message: 'Format non pris en charge' }));
    expect(await notifier.uploadDocument('kbis', new Blob(['x']), 'x.txt')).toBe(false);
    expect(server.requests).toHaveLength(1);
    expect(notifier.state.error).toEqual(expect.any(String));
  });

  it('removes a deleted document from the list current when the backend answers', async () => {
    const { notifier, server } = await notifierFor((_q, res) => json(res, 200, [doc('a'), doc('b')]));
    await notifier.fetchDocuments();
    server.setHandler((_q, res) => json(res, 200, {}));
    expect(await notifier.deleteDocument('a')).toBe(true);
    expect(await notifier.deleteDocument('gone')).toBe(true);
    expect(notifier.state.documents.map((d) => d.id)).toEqual(['b']);
    server.setHandler((_q, res) => json(res, 404, {}));
    expect(await notifier.deleteDocument('b')).toBe(false);
    expect(notifier.state.documents.map((d) => d.id)).toEqual(['b']);
  });

  it.each<[string, unknown, string | undefined]>([
    ['a link', { downloadUrl: 'https://x.test/f' }, 'https://x.test/f'],
    ['an empty link as it is', { downloadUrl: '' }, ''],
    ['no link for null', { downloadUrl: null }, undefined],
    ['no link for a number', { downloadUrl: 3 }, undefined],
  ])('gives %s', async (_name, body, url) => {
    const { notifier } = await notifierFor((_q, res) => json(res, 200, body));
    expect(await notifier.getDocumentDownloadUrl('a')).toBe(url);
  });

  it('keeps the earlier summary when the next one fails', async () => {
    const { notifier, server } = await notifierFor((_q, res) => json(res, 200, { isComplete: true, documents: [] }));
    await notifier.fetchKybStatus();
    server.setHandler((_q, res) => json(res, 200, { documents: [{ type: 'KBIS' }] }));
    await notifier.fetchKybStatus();
    expect(notifier.state.kybStatus).toEqual({ isComplete: true, documents: [] });
    expect(notifier.state.error).toBeUndefined();
  });
});
