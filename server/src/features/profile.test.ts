import { PNG } from 'pngjs';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { buildServer, type BuiltServer } from '../app.ts';
import { loadConfig } from '../config.ts';

let server: BuiltServer;

async function start(mode: 'test' | 'prod' = 'test') {
  server = await buildServer(loadConfig({ VAMLO_MODE: mode, VAMLO_DB_PATH: ':memory:', VAMLO_APP_ORIGIN: 'http://127.0.0.1:4999' }));
}

beforeEach(() => start());
afterEach(() => server.close());

async function call(method: 'GET' | 'PUT' | 'POST', url: string, token?: string, body?: unknown) {
  const response = await server.app.inject({
    method,
    url,
    ...(body === undefined ? {} : { payload: body as object }),
    headers: token ? { authorization: `Bearer ${token}` } : {},
  });
  return { status: response.statusCode, body: String(response.headers['content-type']).includes('json') ? response.json() : undefined, response };
}

async function newTechnician(): Promise<string> {
  const { body: account } = await call('POST', '/api/dev/accounts', undefined, {});
  const { body } = await call('POST', '/api/auth/login', undefined, { email: account.email, password: account.password, app: 'mobile' });
  return body.tokens.accessToken as string;
}

describe('the technician profile', () => {
  it('answers the seeded profile with its user, skills and score', async () => {
    const token = await newTechnician();
    const { status, body } = await call('GET', '/api/technicians/profile', token);
    expect(status).toBe(200);
    expect(body).toMatchObject({
      firstName: 'Camille',
      lastName: 'Essai',
      isAvailable: true,
      isOnDuty: false,
      user: { email: expect.stringMatching(/@vamlo\.test$/), phone: '+33 6 00 00 00 00' },
      company: null,
      skills: [{ category: { name: 'Plomberie' } }, { category: { name: 'Serrurerie' } }],
      technicianScore: { avgRating: '4.7', totalInterventions: 23 },
    });
    expect(typeof body.id).toBe('string');
  });

  it('keeps each technician to their own switches', async () => {
    const [first, second] = [await newTechnician(), await newTechnician()];
    const { status, body } = await call('PUT', '/api/technicians/availability', first, { isAvailable: false, isOnDuty: true });
    expect(status).toBe(200);
    expect(body).toMatchObject({ isAvailable: false, isOnDuty: true });
    expect((await call('GET', '/api/technicians/profile', first)).body).toMatchObject({ isAvailable: false, isOnDuty: true });
    expect((await call('GET', '/api/technicians/profile', second)).body).toMatchObject({ isAvailable: true, isOnDuty: false });
  });

  it.each<[string, unknown]>([
    ['no body', undefined],
    ['text instead of booleans', { isAvailable: 'true', isOnDuty: false }],
    ['a missing switch', { isAvailable: true }],
  ])('refuses an availability change with %s', async (_name, body) => {
    const token = await newTechnician();
    const { status, body: answer } = await call('PUT', '/api/technicians/availability', token, body);
    expect(status).toBe(400);
    expect(answer.message).toContain('doit être un booléen');
  });

  it.each<[string, 'GET' | 'PUT' | 'POST', string]>([
    ['the profile', 'GET', '/api/technicians/profile'],
    ['availability', 'PUT', '/api/technicians/availability'],
    ['onboarding', 'POST', '/api/payments/stripe/onboarding'],
  ])('asks for a session for %s', async (_name, method, url) => {
    expect((await call(method, url, undefined, method === 'PUT' ? { isAvailable: true, isOnDuty: true } : undefined)).status).toBe(401);
  });

  it('hands out the local onboarding page and serves it', async () => {
    const token = await newTechnician();
    const { status, body } = await call('POST', '/api/payments/stripe/onboarding', token);
    expect(status).toBe(201);
    expect(body.url).toBe('http://127.0.0.1:4999/dev/stripe-onboarding');
    expect((await call('GET', '/api/technicians/profile', token)).body.stripeAccountId).toMatch(/^acct_dev_/);
    const page = await call('GET', '/dev/stripe-onboarding');
    expect(page.status).toBe(200);
    expect(page.response.body).toContain('Stripe Connect (démonstration)');
  });
});

describe('placeholder tiles', () => {
  it('serves a 256-pixel PNG for a tile of the world', async () => {
    const { status, response } = await call('GET', '/dev/tiles/12/2074/1409.png');
    expect(status).toBe(200);
    expect(response.headers['content-type']).toBe('image/png');
    const png = PNG.sync.read(response.rawPayload);
    expect([png.width, png.height]).toEqual([256, 256]);
    // The label is drawn in the middle, darker than the background.
    const middleRow = Array.from({ length: 256 }, (_, x) => png.data[(128 * 256 + x) * 4]!);
    expect(Math.min(...middleRow)).toBeLessThan(200);
  });

  it.each(['/dev/tiles/20/0/0.png', '/dev/tiles/2/4/0.png', '/dev/tiles/2/0/4.png', '/dev/tiles/1/0/0.jpg', '/dev/tiles/a/0/0.png', '/dev/tiles/1/-1/0.png'])(
    'answers 404 for %s, outside the world or not a tile',
    async (url) => {
      expect((await call('GET', url)).status).toBe(404);
    },
  );

  it('has no dev pages and no fake payments in prod mode', async () => {
    await server.close();
    await start('prod');
    expect((await call('GET', '/dev/tiles/0/0/0.png')).status).toBe(404);
    expect((await call('GET', '/dev/stripe-onboarding')).status).toBe(404);
  });
});
