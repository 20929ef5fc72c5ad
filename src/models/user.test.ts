import { describe, expect, it } from 'vitest';
import { UserRole } from './enums';
import { AuthResponse, User } from './user';

const base = { id: 'u1', email: 'julien@vamlo.fr' };

describe('User.fromJson', () => {
  it.each<[string, object, Partial<User>]>([
    ['defaults', base, { role: 'client', isActive: true, phone: undefined, firstName: undefined }],
    ['a known role', { ...base, role: 'TECHNICIAN' }, { role: 'technician' }],
    ['an unknown role', { ...base, role: 'technician' }, { role: 'client' }],
    ['a null role', { ...base, role: null }, { role: 'client' }],
    ['names from the profile', { ...base, firstName: null, technicianProfile: { firstName: 'Léa', lastName: 'Roux' } }, { firstName: 'Léa', lastName: 'Roux' }],
    ['own names first', { ...base, firstName: 'Jo', technicianProfile: { firstName: 'Léa' } }, { firstName: 'Jo' }],
    ['an inactive account', { ...base, isActive: false, phone: '+33 6' }, { isActive: false, phone: '+33 6' }],
  ])('reads %s', (_name, json, expected) => {
    expect(User.fromJson(json)).toMatchObject(expected);
  });

  it.each<[string, unknown]>([
    ['no id', { email: 'a@b.c' }],
    ['a numeric id', { ...base, id: 7 }],
    ['an object phone', { ...base, phone: {} }],
    ['a profile that is not an object', { ...base, technicianProfile: 'x' }],
    ['a list', [base]],
  ])('fails on %s', (_name, json) => {
    expect(() => User.fromJson(json)).toThrow(TypeError);
  });

  it('writes its keys in order with absent values as null', () => {
    const json = User.toJson(User.fromJson({ ...base, role: 'COMPANY_ADMIN' }));
    expect(Object.entries(json)).toEqual([
      ['id', 'u1'],
      ['email', 'julien@vamlo.fr'],
      ['role', 'COMPANY_ADMIN'],
      ['isActive', true],
      ['phone', null],
      ['firstName', null],
      ['lastName', null],
    ]);
  });
});

describe('UserRole.fromString', () => {
  it.each([
    ['PLATFORM_ADMIN', 'platformAdmin'],
    ['', 'client'],
    [' TECHNICIAN', 'client'],
  ])('%j → %s', (text, member) => {
    expect(UserRole.fromString(text)).toBe(member);
  });
});

describe('AuthResponse.fromJson', () => {
  it('needs both the user and the tokens', () => {
    expect(() => AuthResponse.fromJson({ user: base })).toThrow(TypeError);
    expect(AuthResponse.fromJson({ user: base, tokens: { accessToken: 'a', refreshToken: 'r' } }).tokens.refreshToken).toBe('r');
  });
});
