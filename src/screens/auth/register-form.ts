import type { JsonObject } from '../../models/json';
import type { RegisterRequest } from '../../providers/auth-provider';

/** The six text fields as typed. */
export interface RegisterForm {
  readonly firstName: string;
  readonly lastName: string;
  readonly email: string;
  readonly phone: string;
  readonly password: string;
  readonly confirmation: string;
}

export type RegisterField = keyof RegisterForm;

export type RegisterErrors = Partial<Record<RegisterField, string>>;

export const emptyRegisterForm: RegisterForm = { firstName: '', lastName: '', email: '', phone: '', password: '', confirmation: '' };

/** The consents every registration carries: both are required to open an account. */
export const registrationConsents: readonly JsonObject[] = Object.freeze([
  Object.freeze({ purpose: 'TERMS_AND_CONDITIONS', accepted: true, version: '1.0' }),
  Object.freeze({ purpose: 'PRIVACY_POLICY', accepted: true, version: '1.0' }),
]);

function passwordError(password: string): string | undefined {
  if (password === '') return 'Requis';
  if (password.length < 8) return '8 caractères minimum';
  if (!/[A-Z]/.test(password)) return 'Une majuscule requise';
  if (!/[0-9]/.test(password)) return 'Un chiffre requis';
  return undefined;
}

/** The first failed rule of each field; blanks count as text, only an empty field is missing. */
export function validateRegistration(form: RegisterForm): RegisterErrors {
  const errors: RegisterErrors = {};
  if (form.firstName === '') errors.firstName = 'Requis';
  if (form.lastName === '') errors.lastName = 'Requis';
  if (form.email === '') errors.email = 'Requis';
  else if (!form.email.includes('@')) errors.email = 'Email invalide';
  const password = passwordError(form.password);
  if (password) errors.password = password;
  if (form.confirmation !== form.password) errors.confirmation = 'Les mots de passe ne correspondent pas';
  return errors;
}

/** What the session store sends: names and e-mail trimmed, the password as typed, no blank phone. */
export function registrationRequest(form: RegisterForm, isIndependent: boolean): RegisterRequest {
  const phone = form.phone.trim();
  return {
    firstName: form.firstName.trim(),
    lastName: form.lastName.trim(),
    email: form.email.trim(),
    password: form.password,
    ...(phone === '' ? {} : { phone }),
    isIndependent,
    consents: registrationConsents,
  };
}
