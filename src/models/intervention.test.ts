import { describe, expect, it } from 'vitest';
import { ClientInfo, Forfait, Intervention, InterventionPhoto } from './intervention';
import { Timestamp } from './timestamp';

const job = (extra: Record<string, unknown> = {}) => Intervention.fromJson({ id: 'j1', ...extra });

describe('Intervention.fromJson', () => {
  it('fills every missing key with its default', () => {
    const parsed = job();
    expect(parsed).toMatchObject({ id: 'j1', status: 'unknown', type: 'planned', description: '', address: '', city: '', postalCode: '' });
    for (const key of ['department', 'latitude', 'longitude', 'scheduledAt', 'forfaitId', 'forfait', 'clientId', 'client', 'devisUrl', 'additionalCosts', 'qrCodeHash', 'validationCode', 'cancelReason'] as const) {
      expect(parsed[key], key).toBeUndefined();
    }
    // Missing stamps are the moment of parsing, as local values.
    expect(parsed.createdAt.isUtc).toBe(false);
    expect(Math.abs(parsed.createdAt.instant - Date.now())).toBeLessThan(5_000);
  });

  it.each([
    ['status', 'PENDING_VALIDATION', 'pendingValidation'],
    ['status', 'PENDING', 'pending'],
    // A status this version does not know is never taken for a pending job.
    ['status', 'pending_validation', 'unknown'],
    ['status', 'ARCHIVED', 'unknown'],
    ['status', '', 'unknown'],
    ['status', null, 'unknown'],
    ['type', 'URGENT', 'urgent'],
    ['type', 'urgent', 'planned'],
    ['type', null, 'planned'],
  ])('reads %s %j as %s', (key, value, member) => {
    expect(job({ [key]: value })[key as 'status' | 'type']).toBe(member);
  });

  it.each<[unknown, number | undefined]>([
    [48.85, 48.85],
    ['48.8566', 48.8566],
    [' -2.5e1 ', -25],
    ['NaN', undefined],
    ['-Infinity', undefined],
    ['1e999', undefined],
    [JSON.parse('1e999'), undefined],
    ['', undefined],
    ['0x10', undefined],
    ['48,85', undefined],
    [true, undefined],
    [{}, undefined],
    [null, undefined],
  ])('reads a numeric value %j as %s', (value, expected) => {
    const parsed = job({ latitude: value, longitude: value, additionalCosts: value });
    expect([parsed.latitude, parsed.longitude, parsed.additionalCosts]).toEqual([expected, expected, expected]);
  });

  it.each<[unknown, string | undefined]>([
    [' 483 921 ', '483 921'],
    ['   ', ''],
    [null, undefined],
  ])('trims the validation code %j to %j', (value, expected) => {
    expect(job({ validationCode: value }).validationCode).toBe(expected);
  });

  it('reads a UTC schedule as an instant, shown in Paris, and tells it from a local one', () => {
    const utc = job({ scheduledAt: '2025-03-14T08:30:00.000Z' }).scheduledAt!;
    const local = job({ scheduledAt: '2025-03-14T08:30:00' }).scheduledAt!;
    expect([utc.hour, utc.minute, utc.isUtc]).toEqual([8, 30, true]);
    expect([local.hour, local.isUtc]).toEqual([8, false]);
    expect(Timestamp.format(utc, 'dd/MM/yyyy à HH:mm')).toBe('14/03/2025 à 09:30');
    expect(Timestamp.format(local, 'dd/MM/yyyy à HH:mm')).toBe('14/03/2025 à 08:30');
  });

  it.each<[string, Record<string, unknown>]>([
    ['no id', { id: undefined }],
    ['a numeric id', { id: 7 }],
    ['a numeric description', { description: 12 }],
    ['a numeric status', { status: 3 }],
    ['a forfait that is a text', { forfait: 'Plomberie' }],
    ['a client that is a list', { client: [] }],
    ['a forfait without name', { forfait: { basePrice: 80 } }],
    ['a client whose user is a text', { client: { user: 'Claire' } }],
    ['a client with a numeric phone', { client: { phone: 612 } }],
    ['a schedule that is not ISO 8601', { scheduledAt: '14/03/2025 08:30' }],
    ['a schedule that is a number', { scheduledAt: 1741941000000 }],
    ['an impossible creation date', { createdAt: '2025-02-30T10:00:00Z' }],
    ['an update date that is not a date', { updatedAt: 'hier' }],
  ])('fails on %s', (_name, extra) => {
    expect(() => Intervention.fromJson({ id: 'j1', ...extra })).toThrow();
  });
});

describe('Forfait and price range', () => {
  it.each<[Record<string, unknown>, number, number, string]>([
    [{ name: 'F', priceMin: 80, priceMax: 120 }, 80, 120, '80 € - 120 €'],
    [{ name: 'F', basePrice: 80, urgentSupplement: 20 }, 80, 100, '80 € - 100 €'],
    [{ name: 'F', basePrice: '80' }, 80, 80, '80 €'],
    [{ name: 'F', priceMin: 119.6, priceMax: 120.4 }, 119.6, 120.4, '120 €'],
    [{ name: 'F', priceMin: 60 }, 60, 0, '60 € - 0 €'],
    [{ name: 'F' }, 0, 0, '0 €'],
    [{ name: 'F', priceMin: 79.5, priceMax: 79.4 }, 79.5, 79.4, '80 € - 79 €'],
    [{ name: 'F', priceMin: -2.5, priceMax: 1000.5 }, -2.5, 1000.5, '-3 € - 1 001 €'],
    [{ name: 'F', priceMin: 'NaN', priceMax: 'Infinity', basePrice: 70 }, 70, 70, '70 €'],
  ])('%j has the bounds %s and %s, shown as %s', (forfait, min, max, text) => {
    expect(Forfait.fromJson(forfait)).toMatchObject({ priceMin: min, priceMax: max });
    // French writes a no-break space between thousands and before the euro sign.
    expect(Intervention.priceRange(job({ forfait })).replace(/[\u00a0\u202f]/g, ' ')).toBe(text);
  });

  it('does not write a huge bound in exponent form', () => {
    const forfait = { name: 'F', basePrice: 1e308, urgentSupplement: 1e308 };
    expect(Forfait.fromJson(forfait)).toMatchObject({ priceMin: 1e308, priceMax: 0 });
    expect(Intervention.priceRange(job({ forfait }))).toMatch(/^\d{1,3}(\u202f\d{3})+\u00a0€ - 0\u00a0€$/);
  });

  it('says the price is still to be set without a forfait', () => {
    expect(Intervention.priceRange(job())).toBe('Prix à définir');
  });
});

describe('texts', () => {
  it.each([
    [{ address: '12 rue de Rivoli', postalCode: '75004', city: 'Paris' }, '12 rue de Rivoli, 75004 Paris'],
    [{ address: '12 rue de Rivoli', city: 'Paris' }, '12 rue de Rivoli,  Paris'],
    [{}, ',  '],
  ])('joins the address %j as %j', (parts, text) => {
    expect(Intervention.fullAddress(job(parts))).toBe(text);
  });

  it.each<[Record<string, unknown>, string]>([
    [{ user: { firstName: 'Claire' }, lastName: 'Dubois' }, 'Claire Dubois'],
    [{ user: { firstName: null, lastName: 'Nested' }, firstName: 'Flat' }, 'Flat Nested'],
    [{ firstName: '' }, 'Client'],
    [{ firstName: '', lastName: 'Dubois' }, 'Dubois'],
    [{}, 'Client'],
  ])('names the client %j %j', (client, name) => {
    expect(ClientInfo.fullName(ClientInfo.fromJson(client))).toBe(name);
  });

  it('takes the phone from the nested user first, then from the top level', () => {
    expect(ClientInfo.fromJson({ user: { phone: '01' }, phone: '02' }).phone).toBe('01');
    expect(ClientInfo.fromJson({ user: {}, phone: '02' }).phone).toBe('02');
  });
});

describe('Intervention.toJson', () => {
  it('writes the 19 keys in order, null for what is absent, and neither forfait nor client', () => {
    const parsed = job({
      status: 'EN_ROUTE',
      type: 'URGENT',
      latitude: '48.5',
      forfait: { name: 'F' },
      client: { firstName: 'A' },
      createdAt: '2025-03-14T08:30:00.123456Z',
      updatedAt: '2025-03-14T09:00:00',
    });
    const out = Intervention.toJson(parsed);
    expect(Object.keys(out)).toEqual([
      'id', 'status', 'type', 'description', 'address', 'city', 'postalCode', 'department', 'latitude', 'longitude',
      'scheduledAt', 'forfaitId', 'clientId', 'devisUrl', 'additionalCosts', 'qrCodeHash', 'validationCode', 'createdAt', 'updatedAt',
    ]);
    expect(out).toMatchObject({
      status: 'EN_ROUTE',
      type: 'URGENT',
      latitude: 48.5,
      longitude: null,
      scheduledAt: null,
      createdAt: '2025-03-14T08:30:00.123456Z',
      updatedAt: '2025-03-14T09:00:00.000',
    });
    expect(Intervention.fromJson(JSON.parse(JSON.stringify(out)))).toEqual({ ...parsed, forfait: undefined, client: undefined });
  });
});

describe('InterventionPhoto.fromJson', () => {
  const photo = { id: 'p1', interventionId: 'j1', uploadedById: 'u1', fileUrl: '/f.png', fileName: 'f.png' };

  it('reads a photo without type as a BEFORE photo, shown from its file address', () => {
    const parsed = InterventionPhoto.fromJson(photo);
    expect(parsed.type).toBe('before');
    expect(InterventionPhoto.displayUrl(parsed)).toBe('/f.png');
    expect(InterventionPhoto.displayUrl(InterventionPhoto.fromJson({ ...photo, type: 'REQUEST', downloadUrl: '/d.png' }))).toBe('/d.png');
  });

  it.each([['id'], ['interventionId'], ['uploadedById'], ['fileUrl'], ['fileName']])('fails without %s', (key) => {
    expect(() => InterventionPhoto.fromJson({ ...photo, [key]: undefined })).toThrow(`"${key}"`);
  });

  it.each([[{ caption: 3 }], [{ downloadUrl: false }], [{ createdAt: 'demain' }]])('fails on %j', (extra) => {
    expect(() => InterventionPhoto.fromJson({ ...photo, ...extra })).toThrow();
  });
});
