import type { FastifyInstance } from 'fastify';
import type { AppContext } from '../context.ts';
import { bearerToken } from '../authenticate.ts';
import { MANDATORY_CONSENTS, isConsentPurpose, saveConsent, type Consent } from '../consents.ts';
import { isoTime } from '../config.ts';
import { HttpError, sessionExpired } from '../errors.ts';
import { hashPassword, verifyPassword } from '../passwords.ts';
import { findUserByEmail, findUserById, insertUser, toUserJson, type UserRecord } from '../users.ts';
import { readBody, requiredTexts, validationError, type Body, type FieldError } from '../validation.ts';

interface Registration {
  firstName: string;
  lastName: string;
  email: string;
  password: string;
  phone: string | null;
  isIndependent: boolean;
  consents: Consent[];
}

const EMAIL_FORM = /^[^\s@]+@[^\s@]+\.[^\s@]+$/;

function passwordProblem(password: unknown): string | undefined {
  if (typeof password !== 'string' || password === '') return 'Mot de passe requis';
  if (password.length < 8) return 'Le mot de passe doit contenir au moins 8 caractères';
  if (!/[A-Z]/.test(password)) return 'Le mot de passe doit contenir une majuscule';
  if (!/[0-9]/.test(password)) return 'Le mot de passe doit contenir un chiffre';
  return undefined;
}

/** Consents as the registration form sends them: {"purpose", "accepted", "version"}. */
function readConsents(value: unknown, failures: FieldError[]): Consent[] {
  const consents: Consent[] = [];
  for (const item of Array.isArray(value) ? (value as unknown[]) : []) {
    const { purpose, accepted, version } = (typeof item === 'object' && item !== null ? item : {}) as Body;
    if (!isConsentPurpose(purpose) || typeof accepted !== 'boolean' || !(version == null || typeof version === 'string')) {
      failures.push({ field: 'consents', message: 'Consentement invalide' });
      return consents;
    }
    consents.push({ purpose, granted: accepted, version: version ?? null });
  }
  for (const [purpose, message] of MANDATORY_CONSENTS) {
    if (!consents.some((c) => c.purpose === purpose && c.granted)) failures.push({ field: 'consents', message });
  }
  return consents;
}

function readRegistration(body: Body): Registration {
  const failures: FieldError[] = [];
  const trimmed = (field: string, missing: string): string => {
    const value = typeof body[field] === 'string' ? (body[field] as string).trim() : '';
    if (value === '') failures.push({ field, message: missing });
    return value;
  };
  const firstName = trimmed('firstName', 'Prénom requis');
  const lastName = trimmed('lastName', 'Nom requis');
  const email = trimmed('email', 'Email requis');
  if (email !== '' && !EMAIL_FORM.test(email)) failures.push({ field: 'email', message: 'Email invalide' });
  const password = body.password;
  const problem = passwordProblem(password);
  if (problem) failures.push({ field: 'password', message: problem });
  const { phone, isIndependent } = body;
  if (phone != null && typeof phone !== 'string') failures.push({ field: 'phone', message: 'Téléphone invalide' });
  if (typeof isIndependent !== 'boolean') {
    failures.push({ field: 'isIndependent', message: 'Statut indépendant requis' });
  }
  const consents = readConsents(body.consents, failures);
  if (failures.length > 0) throw validationError(failures);
  return {
    firstName,
    lastName,
    email,
    password: password as string,
    phone: typeof phone === 'string' && phone.trim() !== '' ? phone.trim() : null,
    isIndependent: isIndependent as boolean,
    consents,
  };
}

export function authRoutes(app: FastifyInstance, { config, db, tokens }: AppContext): void {
  const signedIn = async (user: UserRecord) => {
    if (user.is_active !== 1) throw new HttpError(403, 'Compte désactivé');
    return { user: toUserJson(user), tokens: await tokens.startSession(user) };
  };

  app.post('/auth/login', async (request) => {
    const { email, password } = requiredTexts(readBody(request), {
      email: 'Email requis',
      password: 'Mot de passe requis',
    });
    const user = findUserByEmail(db, email);
    if (!user || !(await verifyPassword(password, user.password_hash))) {
      throw new HttpError(401, 'Email ou mot de passe incorrect');
    }
    return signedIn(user);
  });

  app.post('/auth/refresh', async (request) => {
    const { refreshToken } = requiredTexts(readBody(request), { refreshToken: 'Jeton de renouvellement requis' });
    const pair = await tokens.refresh(refreshToken);
    if (!pair) throw sessionExpired();
    return { tokens: pair };
  });

  // Answers 200 whatever the token: the app signs out locally in any case.
  app.post('/auth/logout', async (request) => {
    await tokens.endSessionOf(bearerToken(request));
    return {};
  });

  app.post('/auth/magic-login/redeem', async (request) => {
    const { token } = requiredTexts(readBody(request), { token: 'Lien invalide' });
    const userId = tokens.redeemMagicLink(token);
    const user = userId === undefined ? undefined : findUserById(db, userId);
    if (!user) throw new HttpError(401, 'Lien expiré ou invalide');
    return signedIn(user);
  });

  app.post('/auth/register/technician', async (request, reply) => {
    const form = readRegistration(readBody(request));
    const passwordHash = await hashPassword(form.password, config.scryptCost);
    const now = isoTime(config.now());
    const user = db.transaction(() => {
      const created = insertUser(db, { ...form, passwordHash, role: 'TECHNICIAN' }, now);
      if (created) for (const consent of form.consents) saveConsent(db, created.id, consent, now);
      return created;
    })();
    if (!user) throw new HttpError(409, 'Un compte existe déjà avec cet email');
    reply.status(201);
    return signedIn(user);
  });
}
