import { PNG } from 'pngjs';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { PROD_ENV, startServer, type Method, type TestServer } from '../test-kit.ts';

let s: TestServer;

const start = (mode: 'test' | 'prod' = 'test') => startServer({ ...(mode === 'prod' ? PROD_ENV : { VAMLO_MODE: 'test' }), VAMLO_APP_ORIGIN: 'http://127.0.0.1:4999' });

beforeAll(async () => {
  s = await start();
});
afterAll(() => s.close());

const newTechnician = async () => (await s.technician()).token;

describe('the technician profile', () => {
  it('answers the seeded profile with its user, skills and score', async () => {
    const token = await newTechnician();
    const { status, body } = await s.call('GET', '/technicians/profile', { token });
    expect(status).toBe(200);
    expect(body).toMatchObject({
      firstName: 'Camille',
      lastName: 'Essai',
      isAvailable: true,
      isOnDuty: false,
      user: { email: expect.stringMatching(/@vamlo\.test$/), phone: '+33 6 00 00 00 00' },
      company: null,
      skills: [{ category: { name: 'Plomberie' } }, { category: { name: 'Serrurerie' } }],
      technicianScore: { avgRating: '4.3', totalInterventions: 23 },
    });
    expect(typeof body.id).toBe('string');
  });

  it('keeps each technician to their own switches', async () => {
    const [first, second] = [await newTechnician(), await newTechnician()];
    const { status, body } = await s.call('PUT', '/technicians/availability', { token: first, body: { isAvailable: false, isOnDuty: true } });
    expect(status).toBe(200);
    expect(body).toMatchObject({ isAvailable: false, isOnDuty: true });
    expect((await s.call('GET', '/technicians/profile', { token: first })).body).toMatchObject({ isAvailable: false, isOnDuty: true });
    expect((await s.call('GET', '/technicians/profile', { token: second })).body).toMatchObject({ isAvailable: true, isOnDuty: false });
  });

  it.each<[string, unknown, string | string[]]>([
    ['no body', undefined, ['La disponibilité doit être un booléen', 'Le mode en service doit être un booléen']],
    ['text instead of booleans', { isAvailable: 'true', isOnDuty: false }, 'La disponibilité doit être un booléen'],
    ['a missing switch', { isAvailable: true }, 'Le mode en service doit être un booléen'],
  ])('refuses an availability change with %s', async (_name, body, message) => {
    const token = await newTechnician();
    const { status, body: answer } = await s.call('PUT', '/technicians/availability', { token, body });
    expect(status).toBe(400);
    expect(answer.message).toEqual(message);
  });

  it.each<[string, Method, string]>([
    ['the profile', 'GET', '/technicians/profile'],
    ['availability', 'PUT', '/technicians/availability'],
    ['onboarding', 'POST', '/payments/stripe/onboarding'],
  ])('asks for a session for %s', async (_name, method, url) => {
    expect((await s.call(method, url, { body: method === 'PUT' ? { isAvailable: true, isOnDuty: true } : undefined })).status).toBe(401);
  });

  it('hands out the local onboarding page and serves it', async () => {
    const token = await newTechnician();
    const { status, body } = await s.call('POST', '/payments/stripe/onboarding', { token });
    expect(status).toBe(201);
    expect(body.url).toBe('http://127.0.0.1:4999/dev/stripe-onboarding');
    expect((await s.call('GET', '/technicians/profile', { token })).body.stripeAccountId).toMatch(/^acct_dev_/);
    const page = await s.request('GET', '/dev/stripe-onboarding');
    expect(page.status).toBe(200);
    expect(page.text).toContain('Stripe Connect (démonstration)');
  });
});

describe('placeholder tiles', () => {
  it('serves a 256-pixel PNG for a tile of the world', async () => {
    const { status, headers, raw } = await s.request('GET', '/dev/tiles/12/2074/1409.png');
    expect(status).toBe(200);
    expect(headers['content-type']).toBe('image/png');
    const png = PNG.sync.read(raw);
    expect([png.width, png.height]).toEqual([256, 256]);
    // The label is drawn in the middle, darker than the background.
    const middleRow = Array.from({ length: 256 }, (_, x) => png.data[(128 * 256 + x) * 4]!);
    expect(Math.min(...middleRow)).toBeLessThan(200);
  });

  it.each(['/dev/tiles/20/0/0.png', '/dev/tiles/2/4/0.png', '/dev/tiles/2/0/4.png', '/dev/tiles/1/0/0.jpg', '/dev/tiles/a/0/0.png', '/dev/tiles/1/-1/0.png'])(
    'answers 404 for %s, outside the world or not a tile',
    async (url) => {
      expect((await s.request('GET', url)).status).toBe(404);
    },
  );

  it('has no dev pages and no fake payments in prod mode', async () => {
    const prod = await start('prod');
    try {
      expect((await prod.request('GET', '/dev/tiles/0/0/0.png')).status).toBe(404);
      expect((await prod.request('GET', '/dev/stripe-onboarding')).status).toBe(404);
    } finally {
      await prod.close();
    }
  });
});
