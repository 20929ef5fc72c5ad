import { randomBytes } from 'node:crypto';
import { Type } from 'typebox';
import { bearerToken } from '../authenticate.ts';
import { isoTime } from '../config.ts';
import { CONSENT_PURPOSES, MANDATORY_CONSENTS, saveConsent } from '../consents.ts';
import type { Api, AppContext } from '../context.ts';
import { Answer, Email, EmailLookup, Empty, Fields, Flag, MESSAGES, Nullable, OneOf, Named, Text, failures } from '../contract/schema.ts';
import { HttpError, sessionExpired } from '../errors.ts';
import { hashPassword, verifyPassword } from '../passwords.ts';
import { UserJson, findUserByEmail, findUserById, insertUser, toUserJson, type UserRecord } from '../users.ts';

const TAGS = ['Session'];
const PASSWORD_MAX = 128;
const TOKEN_MAX = 512;

const Tokens = Named('AuthTokens', { accessToken: Type.String(), refreshToken: Type.String() }, 'Le jeton d’accès et le jeton de renouvellement');
const SignedIn = Named('AuthResponse', { user: UserJson, tokens: Tokens }, 'Le compte et ses jetons');

/** A password as typed at sign-in: not blank, blanks inside kept. */
const Password = () => Text('Mot de passe', PASSWORD_MAX, { required: 'Mot de passe requis' });

/** A new password: the rules are checked once something is typed, each with its own message. */
const NewPassword = () =>
  Type.String({
    minLength: 1,
    maxLength: PASSWORD_MAX,
    if: { minLength: 1 },
    then: {
      allOf: [
        { minLength: 8, [MESSAGES]: { invalid: 'Le mot de passe doit contenir au moins 8 caractères' } },
        { pattern: '[A-Z]', [MESSAGES]: { invalid: 'Le mot de passe doit contenir une majuscule' } },
        { pattern: '[0-9]', [MESSAGES]: { invalid: 'Le mot de passe doit contenir un chiffre' } },
      ],
    },
    [MESSAGES]: { required: 'Mot de passe requis', tooLong: `Mot de passe : ${PASSWORD_MAX} caractères maximum`, invalid: 'Mot de passe invalide' },
  });

const ConsentChoice = Type.Object(
  {
    purpose: OneOf(CONSENT_PURPOSES, 'Consentement invalide'),
    accepted: Flag('Consentement invalide'),
    version: Type.Optional(Nullable(Text('Version du consentement', 20, { required: 'Version du consentement requise', invalid: 'Consentement invalide' }))),
  },
  { additionalProperties: false, [MESSAGES]: { invalid: 'Consentement invalide' } },
);

const [firstMandatory] = MANDATORY_CONSENTS.values();

/** Each mandatory purpose must be in the list, accepted. */
const Consents = () =>
  Type.Array(ConsentChoice, {
    maxItems: 20,
    allOf: [...MANDATORY_CONSENTS].map(([purpose, message]) => ({
      contains: { type: 'object', properties: { purpose: { const: purpose }, accepted: { const: true } }, required: ['purpose', 'accepted'] },
      [MESSAGES]: { invalid: message },
    })),
    [MESSAGES]: { required: firstMandatory, tooLong: 'Consentements : 20 au plus', invalid: 'Consentement invalide' },
    description: 'Les choix de l’écran d’inscription; les conditions générales et la politique de confidentialité doivent y être acceptées',
  });

const Registration = Fields({
  firstName: Text('Prénom', 100),
  lastName: Text('Nom', 100),
  email: Email(),
  password: NewPassword(),
  phone: Type.Optional(Nullable(Text('Téléphone', 30, { blank: true }))),
  isIndependent: Flag('Statut indépendant requis'),
  consents: Consents(),
});

export function authRoutes(api: Api, { config, db, tokens, limitAttempts }: AppContext): void {
  // An unknown e-mail is checked against this, so that it takes as long as a known one.
  const absentAccount = hashPassword(randomBytes(16).toString('base64url'), config.scryptCost);
  const limited = { preHandler: limitAttempts };

  const signedIn = async (user: UserRecord) => {
    if (user.is_active !== 1) throw new HttpError(403, 'Compte désactivé');
    return { user: toUserJson(user), tokens: await tokens.startSession(user) };
  };

  api.post(
    '/auth/login',
    {
      ...limited,
      schema: {
        tags: TAGS,
        summary: 'Connexion par email et mot de passe',
        body: Fields({ email: EmailLookup(), password: Password(), app: Type.Optional(Text('Application', 20, { required: 'Application requise' })) }),
        response: { 200: Answer(SignedIn, 'Connecté'), ...failures(400, 401, 403, 429) },
      },
    },
    async (request) => {
      const { email, password } = request.body;
      const user = findUserByEmail(db, email);
      const matches = await verifyPassword(password, user?.password_hash ?? (await absentAccount));
      if (!user || !matches) throw new HttpError(401, 'Email ou mot de passe incorrect', 'INVALID_CREDENTIALS');
      return signedIn(user);
    },
  );

  api.post(
    '/auth/refresh',
    {
      schema: {
        tags: TAGS,
        summary: 'Renouvellement des jetons; un jeton déjà utilisé met fin à la session, sauf une fois dans le délai de grâce (30 s) où il rend la même paire',
        body: Fields({ refreshToken: Text('Jeton de renouvellement', TOKEN_MAX) }),
        response: { 200: Answer(Fields({ tokens: Tokens }), 'Les nouveaux jetons'), ...failures(400, 401) },
      },
    },
    async (request) => {
      const pair = await tokens.refresh(request.body.refreshToken);
      if (!pair) throw sessionExpired();
      return { tokens: pair };
    },
  );

  // Answers 200 whatever the token: the app signs out locally in any case.
  api.post(
    '/auth/logout',
    {
      schema: {
        tags: TAGS,
        summary: 'Déconnexion : la session du jeton d’accès prend fin',
        // The token is optional and may have expired: signing out always succeeds.
        security: [{ bearer: [] }, {}],
        response: { 200: Empty('Déconnecté') },
      },
    },
    async (request) => {
      await tokens.endSessionOf(bearerToken(request));
      return {};
    },
  );

  api.post(
    '/auth/magic-login/redeem',
    {
      ...limited,
      schema: {
        tags: TAGS,
        summary: 'Connexion par lien, utilisable une fois',
        body: Fields({ token: Text('Lien', TOKEN_MAX, { required: 'Lien invalide', invalid: 'Lien invalide' }) }),
        response: { 200: Answer(SignedIn, 'Connecté'), ...failures(400, 401, 403, 429) },
      },
    },
    async (request) => {
      const userId = tokens.redeemMagicLink(request.body.token);
      const user = userId === undefined ? undefined : findUserById(db, userId);
      if (!user) throw new HttpError(401, 'Lien expiré ou invalide');
      return signedIn(user);
    },
  );

  api.post(
    '/auth/register/technician',
    {
      ...limited,
      schema: {
        tags: TAGS,
        summary: 'Inscription d’un technicien, connecté aussitôt',
        body: Registration,
        response: { 201: Answer(SignedIn, 'Compte créé et connecté'), ...failures(400, 409, 429) },
      },
    },
    async (request, reply) => {
      const form = request.body;
      const phone = form.phone?.trim() ? form.phone.trim() : null;
      const passwordHash = await hashPassword(form.password, config.scryptCost);
      const now = isoTime(config.now());
      const consents = form.consents.map((c) => ({ purpose: c.purpose, granted: c.accepted, version: c.version ?? null }));
      const user = db.transaction(() => {
        const created = insertUser(
          db,
          { firstName: form.firstName.trim(), lastName: form.lastName.trim(), email: form.email.trim(), phone, isIndependent: form.isIndependent, passwordHash, role: 'TECHNICIAN' },
          now,
        );
        if (created) for (const consent of consents) saveConsent(db, created.id, consent, now);
        return created;
      })();
      if (!user) throw new HttpError(409, 'Un compte existe déjà avec cet email', 'EMAIL_TAKEN');
      return reply.status(201).send(await signedIn(user));
    },
  );
}
