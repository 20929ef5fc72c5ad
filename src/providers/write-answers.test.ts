import type { ServerResponse } from 'node:http';
import { describe, expect, it } from 'vitest';
import { json, testBackend, type Handler } from '../testing/test-server';
import { DisputeNotifier } from './dispute-provider';
import { DocumentNotifier } from './document-provider';
import { NotifPrefsNotifier } from './notification-prefs-provider';

const serve = testBackend();

type Answer = (res: ServerResponse) => void;

// 2xx answers that did not come from the backend taking the write: a captive portal's page, an
// empty answer, and for writes answered with a record that has required keys, JSON of another shape.
const portal: [string, Answer][] = [
  ['an empty 200', (res) => res.writeHead(200).end()],
  ['an HTML page', (res) => res.writeHead(200, { 'content-type': 'text/html' }).end('<html><body>Wi-Fi gratuit</body></html>')],
];
const otherShape: [string, Answer] = ['JSON of another shape', (res) => json(res, 200, { ok: true })];

/** Each write, with how it reports its outcome; every handler answers GETs with a valid record. */
type Write = (handler: Handler) => Promise<{ accepted: boolean | 'queued'; error?: string; methods: string[] }>;

const writes: [string, Write, [string, Answer][]][] = [
  [
    'a dispute message',
    async (handler) => {
      const { server, api } = await serve(handler);
      const notifier = new DisputeNotifier(api);
      const accepted = await notifier.addMessage('ds1', 'Bonjour');
      return { accepted, error: notifier.state.error, methods: server.requests.map((r) => r.method) };
    },
    [...portal, otherShape],
  ],
  [
    'a document upload',
    async (handler) => {
      const { server, api } = await serve(handler);
      const notifier = new DocumentNotifier(api);
      const accepted = await notifier.uploadDocument('kbis', new Blob(['%PDF-1.4']), 'kbis.pdf');
      return { accepted, error: notifier.state.error, methods: server.requests.map((r) => r.method) };
    },
    [...portal, otherShape],
  ],
  [
    'a preference change',
    async (handler) => {
      const { server, api } = await serve(handler);
      const notifier = new NotifPrefsNotifier(api);
      await notifier.updatePreferences({ pushEnabled: false });
      const error = notifier.state.error;
      return { accepted: error === undefined, error, methods: server.requests.map((r) => r.method) };
    },
    // Every key of the preferences has a default, so any object reads as preferences.
    portal,
  ],
];

describe('a write counts as taken only when the backend answers its record', () => {
  describe.each(writes)('%s', (_name, write, answers) => {
    it.each(answers)('is refused on %s, and nothing is reloaded', async (_answer, answer) => {
      const outcome = await write((q, res) => (q.method === 'GET' ? json(res, 200, []) : answer(res)));
      expect(outcome).toMatchObject({ accepted: false, error: expect.any(String) });
      expect(outcome.methods).not.toContain('GET');
    });
  });
});
