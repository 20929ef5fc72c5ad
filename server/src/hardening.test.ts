// Hostile requests and the status each must get, in the one French error shape.
// A row is a name, what it sends, and what must come back; add rows, not tests.
import { SignJWT } from 'jose';
import type { AddressInfo } from 'node:net';
import { connect } from 'node:net';
import { PNG } from 'pngjs';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { ERROR_CODES, STATUS_NAMES, usualCode, type ErrorCode } from './errors.ts';
import { multipart, startServer, type Method, type RequestOptions, type TestServer, type Technician } from './test-kit.ts';

interface Job {
  id: string;
  status: string;
}

/** What the rows work on: two technicians on one server, and some of their records. */
interface Fixture {
  server: TestServer;
  me: Technician;
  other: Technician & { refreshToken: string };
  /** The first of my jobs in a status. */
  mine: (status: string) => string;
  theirs: { job: string; dispute: string; notification: string; profile: string; photo: string; photoUrl: string };
  myProfile: string;
}

interface Answer {
  status: number;
  body: unknown;
}

interface Row {
  name: string;
  send: (f: Fixture) => Promise<Answer>;
  status: number;
  /** The French message expected, when the row pins it. */
  message?: string | string[];
  /** The machine code the app decides on; by default the status's usual one. */
  code?: ErrorCode;
}


type Target = string | ((f: Fixture) => string);
type Options = Omit<RequestOptions, 'token'> & { token?: string | ((f: Fixture) => string | Promise<string>) | null };

/** A request as the row describes it: signed in as "me" unless `token` says otherwise. */
const http =
  (method: Method, target: Target, options: Options | ((f: Fixture) => Options) = {}) =>
  async (f: Fixture): Promise<Answer> => {
    const { token, ...rest } = typeof options === 'function' ? options(f) : options;
    const bearer = token === null ? undefined : typeof token === 'function' ? await token(f) : (token ?? f.me.token);
    const url = typeof target === 'function' ? target(f) : target;
    const answer = await f.server.request(method, url, { ...rest, ...(bearer ? { token: bearer } : {}) });
    return { status: answer.status, body: answer.body };
  };

/** Bytes written straight to the socket, for what Node refuses before Fastify sees a request. */
const raw =
  (text: string) =>
  (f: Fixture): Promise<Answer> =>
    new Promise((resolve, reject) => {
      const socket = connect((f.server.app.server.address() as AddressInfo).port, '127.0.0.1', () => socket.end(text));
      let received = '';
      socket.on('data', (chunk) => (received += chunk.toString()));
      socket.on('error', reject);
      socket.on('close', () => {
        const [head = '', body = ''] = received.split('\r\n\r\n');
        resolve({ status: Number(head.split(' ')[1]), body: body ? JSON.parse(body) : undefined });
      });
    });

const long = (n: number) => 'x'.repeat(n);
const PNG_BYTES = PNG.sync.write(new PNG({ width: 1, height: 1 }));
const registration = (change: object) => ({
  firstName: 'Léa',
  lastName: 'Martin',
  email: `lea.${Math.random().toString(36).slice(2)}@example.fr`,
  password: 'Abcdefg1',
  isIndependent: true,
  consents: [
    { purpose: 'TERMS_AND_CONDITIONS', accepted: true, version: '1.0' },
    { purpose: 'PRIVACY_POLICY', accepted: true, version: '1.0' },
  ],
  ...change,
});
const register = (change: object) => http('POST', '/api/auth/register/technician', { token: null, body: registration(change) });
const nearby = (query: string) => http('GET', `/api/geo/interventions/nearby?${query}`);
const quote = (body: object) => http('POST', (f) => `/api/interventions/${f.mine('IN_PROGRESS')}/devis`, { body });
const quoteForm = (fields: Record<string, string>) =>
  http('POST', (f) => `/api/interventions/${f.mine('IN_PROGRESS')}/devis`, multipart(fields, { name: 'devis.pdf', type: 'application/pdf', bytes: Buffer.from('%PDF-1.4\n') }));
const rawJson = (payload: string, type = 'application/json') => http('POST', '/api/auth/login', { token: null, payload: Buffer.from(payload), headers: { 'content-type': type } });

/** A link to an intervention file that this backend signed, whatever the name. */
const signedFile = (name: string) => (f: Fixture) => f.server.context.links.path(`/api/uploads/interventions/${encodeURIComponent(name)}`, 'intervention-file', name, 600);

/** Two different messages under one key; the second answer. */
async function sameKeyTwice(f: Fixture): Promise<Answer> {
  const headers = { 'idempotency-key': `cle-${Math.random().toString(36).slice(2)}` };
  const post = (message: string) => http('POST', `/api/disputes/${f.theirs.dispute}/messages`, { token: f.other.token, headers, body: { message } })(f);
  expect((await post('Bonjour')).status).toBe(201);
  return post('Autre chose');
}

/** `n` wrong passwords in a row for one e-mail; the last answer. */
const guessing = (n: number) => async (f: Fixture) => {
  const email = `cible.${Math.random().toString(36).slice(2)}@example.fr`;
  let answer: Answer | undefined;
  for (let i = 0; i < n; i++) answer = await http('POST', '/api/auth/login', { token: null, body: { email, password: `Essai${i}` } })(f);
  return answer!;
};

/** Photos of one type on my accepted job until one is refused; that answer. */
async function fourthPhoto(f: Fixture): Promise<Answer> {
  const send = http('POST', `/api/interventions/${f.mine('ACCEPTED')}/photos`, multipart({ type: 'AFTER' }, { name: 'a.png', type: 'image/png', bytes: PNG_BYTES }));
  let answer = await send(f);
  for (let tries = 0; answer.status === 201 && tries < 10; tries++) answer = await send(f);
  return answer;
}

/** A token with the right claims and a key this backend never had. */
async function forged(f: Fixture): Promise<string> {
  const [, payload] = f.me.token.split('.');
  const claims = JSON.parse(Buffer.from(payload!, 'base64url').toString()) as Record<string, unknown>;
  return new SignJWT(claims).setProtectedHeader({ alg: 'HS256' }).sign(new TextEncoder().encode('une autre clé'));
}
/** The same claims, unsigned. */
function unsigned(f: Fixture): string {
  const [, payload] = f.me.token.split('.');
  return `${Buffer.from('{"alg":"none","typ":"JWT"}').toString('base64url')}.${payload}.`;
}

const ROWS: Row[] = [
  // Every text has a length limit.
  { name: 'a first name of 101 characters', send: register({ firstName: long(101) }), status: 400, message: 'Prénom : 100 caractères maximum' },
  { name: 'a last name of 500,000 characters', send: register({ lastName: long(500_000) }), status: 400, message: 'Nom : 100 caractères maximum' },
  { name: 'an e-mail of 255 characters', send: register({ email: `${long(245)}@example.fr` }), status: 400, message: 'Email : 254 caractères maximum' },
  { name: 'a password of 129 characters', send: http('POST', '/api/auth/login', { token: null, body: { email: 'demo@vamlo.fr', password: `A1${long(127)}` } }), status: 400, message: 'Mot de passe : 128 caractères maximum' },
  { name: 'a phone of 31 characters', send: register({ phone: long(31) }), status: 400, message: 'Téléphone : 30 caractères maximum' },
  { name: 'a consent version of 21 characters', send: register({ consents: [{ purpose: 'TERMS_AND_CONDITIONS', accepted: true, version: long(21) }] }), status: 400 },
  {
    name: 'a cancel reason of 900,000 characters',
    send: http('PATCH', (f) => `/api/interventions/${f.mine('ACCEPTED')}/cancel`, { body: { reason: long(900_000) } }),
    status: 400,
    message: "Raison de l'annulation : 2000 caractères maximum",
  },
  { name: 'a dispute message of 2001 characters', send: http('POST', (f) => `/api/disputes/${f.theirs.dispute}/messages`, (f) => ({ token: f.other.token, body: { message: long(2001) } })), status: 400, message: 'Message : 2000 caractères maximum' },
  { name: 'a refresh token of 513 characters', send: http('POST', '/api/auth/refresh', { token: null, body: { refreshToken: long(513) } }), status: 400 },
  { name: 'a push token of 4097 characters', send: http('POST', '/api/notifications/push/device-token', { body: { token: long(4097), platform: 'android' } }), status: 400 },
  { name: 'a validation code of 101 characters', send: http('POST', '/api/dev/interventions/validate', { token: null, body: { code: long(101) } }), status: 400 },
  // Numbers are plain decimals: Number() would take these.
  { name: 'a latitude written in hexadecimal', send: nearby('latitude=0x10&longitude=2.35&radiusKm=10'), status: 400, message: 'Latitude invalide' },
  { name: 'a radius with an exponent', send: nearby('latitude=48.85&longitude=2.35&radiusKm=1e3'), status: 400, message: 'Rayon invalide' },
  { name: 'an empty longitude', send: nearby('latitude=48.85&longitude=&radiusKm=10'), status: 400, message: 'Longitude invalide' },
  { name: 'a latitude with a blank before it', send: nearby('latitude=%205&longitude=2.35&radiusKm=10'), status: 400, message: 'Latitude invalide' },
  { name: 'a latitude beyond the pole', send: nearby('latitude=91&longitude=2.35&radiusKm=10'), status: 400, message: 'Latitude invalide' },
  { name: 'a radius given twice', send: nearby('latitude=48.85&longitude=2.35&radiusKm=10&radiusKm=20'), status: 400, message: 'Rayon invalide' },
  { name: 'a query key nobody reads', send: nearby('latitude=48.85&longitude=2.35&radiusKm=10&debug=1'), status: 400, message: 'Champ inconnu : debug' },
  { name: 'a quote amount in hexadecimal, as a form field', send: quoteForm({ additionalCosts: '0x10' }), status: 400, message: 'Montant invalide' },
  { name: 'a quote amount with an exponent, as a form field', send: quoteForm({ additionalCosts: '1e3' }), status: 400, message: 'Montant invalide' },
  { name: 'a quote form field nobody reads', send: quoteForm({ additionalCosts: '10', note: 'x' }), status: 400, message: 'Champ inconnu : note' },
  { name: 'a quote amount as JSON text', send: quote({ devisUrl: 'http://localhost/api/uploads/interventions/x.pdf', additionalCosts: '40' }), status: 400, message: 'Montant invalide' },
  { name: 'a negative quote amount', send: quote({ devisUrl: 'http://localhost/api/uploads/interventions/x.pdf', additionalCosts: -5 }), status: 400, message: 'Montant invalide' },
  { name: 'a position as JSON text', send: http('PUT', '/api/technicians/location', { body: { latitude: '48.8', longitude: 2.3 } }), status: 400, message: 'Latitude invalide' },
  { name: 'a number of jobs in hexadecimal', send: http('POST', '/api/dev/interventions/bulk', (f) => ({ token: null, body: { email: f.me.email, count: '0x10' } })), status: 400 },
  // One paging rule for every paged list.
  { name: 'disputes from page 0', send: http('GET', '/api/disputes?page=0'), status: 400, message: 'Page invalide' },
  { name: 'disputes by 101', send: http('GET', '/api/disputes?limit=101'), status: 400, message: 'Nombre par page invalide' },
  { name: 'disputes from page "abc"', send: http('GET', '/api/disputes?page=abc'), status: 400 },
  { name: 'disputes by 1e1', send: http('GET', '/api/disputes?limit=1e1'), status: 400 },
  { name: 'reviews by 0', send: http('GET', (f) => `/api/reviews/technicians/${f.myProfile}?limit=0`), status: 400 },
  { name: 'reviews from page -1', send: http('GET', (f) => `/api/reviews/technicians/${f.myProfile}?page=-1`), status: 400 },
  { name: 'notifications from page 0x1', send: http('GET', '/api/notifications?page=0x1'), status: 400 },
  // E-mail addresses follow one rule.
  { name: 'an e-mail with a script in it', send: register({ email: '<script>alert(1)</script>@example.fr' }), status: 400, message: 'Email invalide' },
  { name: 'an e-mail without a domain ending', send: register({ email: 'lea@example' }), status: 400, message: 'Email invalide' },
  { name: 'an e-mail with a blank inside', send: register({ email: 'lea martin@example.fr' }), status: 400, message: 'Email invalide' },
  { name: 'an e-mail with a header break', send: register({ email: 'lea@example.fr\r\nBcc: x@y.fr' }), status: 400, message: 'Email invalide' },
  // A quote given by address: http(s) only, on this backend.
  { name: 'a quote address running script', send: quote({ devisUrl: 'javascript:alert(1)', additionalCosts: 40 }), status: 400, message: 'Le devis doit être une adresse http(s)' },
  { name: 'a quote address on another site', send: quote({ devisUrl: 'https://ailleurs.example/devis.pdf', additionalCosts: 40 }), status: 400, message: 'Le devis doit être une adresse de ce serveur' },
  { name: 'a quote address over ftp', send: quote({ devisUrl: 'ftp://localhost/devis.pdf', additionalCosts: 40 }), status: 400 },
  { name: 'a quote address on this host over another port', send: quote({ devisUrl: 'http://localhost:8080/devis.pdf', additionalCosts: 40 }), status: 400 },
  {
    name: 'a quote address on the host the request names',
    send: http('POST', (f) => `/api/interventions/${f.mine('IN_PROGRESS')}/devis`, { headers: { host: 'ailleurs.example' }, body: { devisUrl: 'http://ailleurs.example/api/uploads/interventions/x.pdf', additionalCosts: 40 } }),
    status: 400,
    message: 'Le devis doit être une adresse de ce serveur',
  },
  // Fastify's own refusals come in the same shape.
  { name: 'a path segment of 101 characters', send: http('GET', `/api/interventions/${long(101)}`), status: 414, message: 'Adresse trop longue', code: 'BAD_REQUEST' },
  { name: 'a broken percent-encoding', send: http('GET', '/api/interventions/%E0%A4%A'), status: 400, message: 'Adresse invalide', code: 'BAD_REQUEST' },
  { name: 'a body that is not JSON', send: rawJson('{"email":'), status: 400, message: 'JSON invalide', code: 'BAD_REQUEST' },
  { name: 'a body that poisons the prototype', send: rawJson('{"email":"a@b.fr","password":"x","__proto__":{"admin":true}}'), status: 400, code: 'BAD_REQUEST' },
  { name: 'a body as XML', send: rawJson('<login/>', 'application/xml'), status: 415, message: 'Type de contenu non pris en charge', code: 'UNSUPPORTED_MEDIA_TYPE' },
  { name: 'a body of 2 MB', send: http('POST', '/api/auth/login', { token: null, body: { email: long(2 * 1024 * 1024) } }), status: 413, message: 'Requête trop volumineuse', code: 'PAYLOAD_TOO_LARGE' },
  { name: 'a list where an object is due', send: http('POST', '/api/auth/login', { token: null, body: [] }), status: 400, message: 'Requête invalide' },
  { name: 'a body key nobody reads', send: http('POST', '/api/auth/login', { token: null, body: { email: 'demo@vamlo.fr', password: 'x', role: 'ADMIN' } }), status: 400, message: 'Champ inconnu : role' },
  { name: 'a route that does not exist', send: http('GET', '/api/admin'), status: 404, message: 'Ressource introuvable' },
  { name: 'a header block of 20 kB', send: raw(`GET /api/health HTTP/1.1\r\nHost: localhost\r\nX-Filler: ${long(20_000)}\r\n\r\n`), status: 431, message: 'En-têtes trop volumineux' },
  { name: 'a request line that is no HTTP', send: raw('BONJOUR\r\n\r\n'), status: 400, message: 'Requête mal formée', code: 'BAD_REQUEST' },
  // Sessions: only this backend's live tokens open the API.
  { name: 'no token', send: http('GET', '/api/users/me', { token: null }), status: 401, message: 'Session expirée', code: 'UNAUTHORIZED' },
  { name: 'a token signed with another key', send: http('GET', '/api/users/me', { token: forged }), status: 401, message: 'Session expirée' },
  { name: 'an unsigned token', send: http('GET', '/api/users/me', { token: unsigned }), status: 401, message: 'Session expirée' },
  { name: 'a token that is no JWT', send: http('GET', '/api/users/me', { token: 'pas-un-jwt' }), status: 401 },
  { name: 'a refresh token used as an access token', send: http('GET', '/api/users/me', { token: (f) => f.other.refreshToken }), status: 401 },
  { name: 'a token checked before the body is read', send: http('PATCH', (f) => `/api/interventions/${f.mine('ACCEPTED')}/cancel`, { token: null, body: { reason: long(5000) } }), status: 401 },
  // A write's Idempotency-Key names one request.
  { name: 'an Idempotency-Key that is no visible text', send: http('PATCH', (f) => `/api/interventions/${f.mine('ACCEPTED')}/en-route`, { headers: { 'idempotency-key': 'clé avec des blancs' } }), status: 400, message: 'Clé d’idempotence invalide', code: 'VALIDATION' },
  { name: 'an Idempotency-Key of 256 characters', send: http('PATCH', (f) => `/api/interventions/${f.mine('ACCEPTED')}/en-route`, { headers: { 'idempotency-key': long(256) } }), status: 400 },
  { name: 'an Idempotency-Key used again for another request', send: sameKeyTwice, status: 422, message: 'Cette clé d’idempotence a déjà servi pour une autre requête', code: 'IDEMPOTENCY_MISMATCH' },
  // Refusals the app tells apart by their code.
  { name: 'a step the job is not at', send: http('PATCH', (f) => `/api/interventions/${f.mine('ACCEPTED')}/start`), status: 409, code: 'WRONG_STATUS' },
  { name: 'a fourth photo of one type', send: fourthPhoto, status: 409, code: 'PHOTO_LIMIT' },
  { name: 'a wrong password at sign-in', send: http('POST', '/api/auth/login', (f) => ({ token: null, body: { email: f.me.email, password: 'Mauvais1' } })), status: 401, code: 'INVALID_CREDENTIALS' },
  { name: 'a wrong password to close the account', send: http('DELETE', '/api/privacy/account', { body: { password: 'Mauvais1' } }), status: 403, code: 'INVALID_CREDENTIALS' },
  { name: 'a registration with a taken e-mail', send: register({ email: 'demo@vamlo.fr' }), status: 409, code: 'EMAIL_TAKEN' },
  // Guessing passwords: each account has a budget of attempts per minute.
  { name: 'a sign-in attempt past the budget of its account', send: guessing(31), status: 429, message: 'Trop de tentatives, réessayez dans 1 minute', code: 'RATE_LIMITED' },
  // Another technician's records do not exist for me.
  { name: "another technician's job", send: http('GET', (f) => `/api/interventions/${f.theirs.job}`), status: 404, message: 'Mission introuvable', code: 'NOT_FOUND' },
  { name: "accepting another technician's job", send: http('PATCH', (f) => `/api/interventions/${f.theirs.job}/accept`), status: 404 },
  { name: "another technician's photos", send: http('GET', (f) => `/api/interventions/${f.theirs.job}/photos`), status: 404 },
  { name: "a photo on another technician's job", send: http('POST', (f) => `/api/interventions/${f.theirs.job}/photos`, multipart({ type: 'BEFORE' }, { name: 'a.png', type: 'image/png', bytes: PNG_BYTES })), status: 404 },
  { name: "deleting another technician's photo", send: http('DELETE', (f) => `/api/interventions/${f.theirs.job}/photos/${f.theirs.photo}`), status: 404 },
  { name: "another technician's dispute", send: http('GET', (f) => `/api/disputes/${f.theirs.dispute}`), status: 404 },
  { name: "writing in another technician's dispute", send: http('POST', (f) => `/api/disputes/${f.theirs.dispute}/messages`, { body: { message: 'Intrus' } }), status: 404 },
  { name: "reading another technician's notification", send: http('PATCH', (f) => `/api/notifications/${f.theirs.notification}/read`), status: 404 },
  { name: "another technician's reviews", send: http('GET', (f) => `/api/reviews/technicians/${f.theirs.profile}`), status: 404 },
  // Path tricks.
  { name: 'a file name climbing out of the uploads, signed', send: http('GET', signedFile('../../dev.sqlite'), { token: null }), status: 404 },
  { name: 'a file name outside the generated form, signed', send: http('GET', signedFile('x.png'), { token: null }), status: 404 },
  // Photo files open through signed, expiring links only.
  { name: 'a photo without its signature', send: http('GET', (f) => f.theirs.photoUrl.split('?')[0]!, { token: null }), status: 403, message: 'Lien invalide', code: 'FORBIDDEN' },
  { name: 'a photo with the signature of another file', send: http('GET', (f) => `${f.theirs.photoUrl.split('?')[0]}?${signedFile('x.png')(f).split('?')[1]}`, { token: null }), status: 403, message: 'Lien invalide' },
  { name: 'a photo with a bearer token but no signature', send: http('GET', (f) => f.theirs.photoUrl.split('?')[0]!, (f) => ({ token: f.other.token })), status: 403 },
  { name: 'an id that tries SQL', send: http('GET', `/api/interventions/${encodeURIComponent("' OR '1'='1")}`), status: 404 },
  { name: 'an id climbing to another route', send: http('GET', '/api/interventions/..%2Ftechnicians%2Finterventions'), status: 404 },
  { name: 'a document link with a made-up signature', send: http('GET', (f) => `/api/documents/files/${f.theirs.job}?expires=99999999999&signature=abc`, { token: null }), status: 403 },
  { name: 'a document link with an exponent for its expiry', send: http('GET', (f) => `/api/documents/files/${f.theirs.job}?expires=1e12&signature=abc`, { token: null }), status: 403 },
  { name: 'a preference key that names a column', send: http('PATCH', '/api/notifications/preferences', { body: { push_enabled: 0 } }), status: 400, message: 'Champ inconnu : push_enabled' },
];

let f: Fixture;

beforeAll(async () => {
  const server = await startServer();
  await server.app.listen({ port: 0, host: '127.0.0.1' });
  const me = await server.technician();
  const second = await server.technician();
  const other = { ...second, refreshToken: (await server.login(second)).refreshToken };
  const jobs = async (token: string) => (await server.call('GET', '/technicians/interventions', { token })).body as Job[];
  const [myJobs, theirJobs] = [await jobs(me.token), await jobs(other.token)];
  const theirJob = theirJobs.find((j) => j.status === 'ACCEPTED')!;
  const photo = await server.call('POST', `/interventions/${theirJob.id}/photos`, { token: other.token, ...multipart({ type: 'BEFORE' }, { name: 'a.png', type: 'image/png', bytes: PNG_BYTES }) });
  const first = async (path: string, token: string) => ((await server.call('GET', path, { token })).body as { data: { id: string; status?: string }[] }).data;
  const profileId = async (token: string) => ((await server.call('GET', '/technicians/profile', { token })).body as { id: string }).id;
  f = {
    server,
    me,
    other,
    mine: (status) => myJobs.find((j) => j.status === status)!.id,
    theirs: {
      job: theirJob.id,
      dispute: (await first('/disputes', other.token)).find((d) => d.status === 'OPEN')!.id,
      notification: (await first('/notifications', other.token))[0]!.id,
      profile: await profileId(other.token),
      photo: (photo.body as { id: string }).id,
      photoUrl: (photo.body as { fileUrl: string }).fileUrl,
    },
    myProfile: await profileId(me.token),
  };
});
afterAll(() => f.server.close());

describe('hostile requests', () => {
  it.each(ROWS.map((row) => [row.name, row] as const))('%s', async (_name, row) => {
    const { status, body } = await row.send(f);
    expect(status).toBe(row.status);
    expect(body).toMatchObject({ statusCode: row.status, error: STATUS_NAMES[row.status], message: expect.anything() });
    if (row.message !== undefined) expect((body as { message: unknown }).message).toEqual(row.message);
    expect((body as { code: unknown }).code).toBe(row.code ?? usualCode(row.status));
    expect(ERROR_CODES).toContain((body as { code: unknown }).code);
  });
});
