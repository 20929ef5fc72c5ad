import { describe, expect, it } from 'vitest';
import { emptyRegisterForm, registrationRequest, validateRegistration, type RegisterErrors, type RegisterForm } from './register-form';

const valid: RegisterForm = {
  firstName: 'Léa',
  lastName: 'Martin',
  email: 'lea@vamlo.fr',
  phone: '',
  password: 'Abcdefg1',
  confirmation: 'Abcdefg1',
};

describe('validateRegistration', () => {
  it.each<[string, Partial<RegisterForm>, RegisterErrors]>([
    ['a complete form', {}, {}],
    ['eight lower-case letters', { password: 'abcdefgh', confirmation: 'abcdefgh' }, { password: 'Une majuscule requise' }],
    ['eight letters with a capital, no digit', { password: 'Abcdefgh', confirmation: 'Abcdefgh' }, { password: 'Un chiffre requis' }],
    ['seven characters with a capital and a digit', { password: 'Abcdef1', confirmation: 'Abcdef1' }, { password: '8 caractères minimum' }],
    ['seven lower-case letters', { password: 'abcdefg', confirmation: 'abcdefg' }, { password: '8 caractères minimum' }],
    ['a capital outside A–Z only', { password: 'Éabcdef1', confirmation: 'Éabcdef1' }, { password: 'Une majuscule requise' }],
    ['blank names', { firstName: '   ', lastName: ' ' }, {}],
    ['an e-mail without @', { email: 'lea.vamlo.fr' }, { email: 'Email invalide' }],
    ['an e-mail that is only an @', { email: '@' }, {}],
    ['a confirmation that differs', { confirmation: 'Abcdefg2' }, { confirmation: 'Les mots de passe ne correspondent pas' }],
    ['a confirmation with a trailing blank', { confirmation: 'Abcdefg1 ' }, { confirmation: 'Les mots de passe ne correspondent pas' }],
    ['any phone text', { phone: 'pas un numéro' }, {}],
    [
      'an empty form',
      emptyRegisterForm,
      { firstName: 'Requis', lastName: 'Requis', email: 'Requis', password: 'Requis' },
    ],
  ])('%s', (_case, change, errors) => {
    expect(validateRegistration({ ...valid, ...change })).toEqual(errors);
  });
});

describe('registrationRequest', () => {
  it('trims names and e-mail, keeps the password as typed and sends both consents', () => {
    const form = { ...valid, firstName: ' Léa ', lastName: '\tMartin', email: '  lea@vamlo.fr ', phone: ' 06 01 02 03 04 ', password: ' Abcdefg1 ' };
    expect(registrationRequest(form, true)).toEqual({
      firstName: 'Léa',
      lastName: 'Martin',
      email: 'lea@vamlo.fr',
      password: ' Abcdefg1 ',
      phone: '06 01 02 03 04',
      isIndependent: true,
      consents: [
        { purpose: 'TERMS_AND_CONDITIONS', accepted: true, version: '1.0' },
        { purpose: 'PRIVACY_POLICY', accepted: true, version: '1.0' },
      ],
    });
  });

  it.each(['', '   '])('leaves out a phone of %j and sends blank names as empty texts', (phone) => {
    const request = registrationRequest({ ...valid, firstName: '  ', phone }, false);
    expect('phone' in request).toBe(false);
    expect(request.firstName).toBe('');
    expect(request.isIndependent).toBe(false);
  });
});
