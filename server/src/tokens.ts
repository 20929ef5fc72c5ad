import { createCipheriv, createDecipheriv, createHash, hkdfSync, randomBytes, randomUUID } from 'node:crypto';
import { SignJWT, errors, jwtVerify, type JWTPayload } from 'jose';
import { isoTime, type ServerConfig } from './config.ts';
import type { Db } from './db.ts';
import { findUserById, type UserRecord } from './users.ts';

export interface TokenPair {
  accessToken: string;
  refreshToken: string;
}

export interface AccessContext {
  user: UserRecord;
  sessionId: string;
  /** When the access token expires, epoch milliseconds. */
  expiresAt: number;
}

interface RefreshRow {
  session_id: string;
  user_id: string;
  expires_at: number;
  replaced_at: string | null;
  revoked_at: string | null;
}

/** Sessions ended: one, or every session of an account. */
export type EndedSessions = { sessionId: string; userId?: undefined } | { userId: string; sessionId?: undefined };

const hashToken = (token: string) => createHash('sha256').update(token).digest('hex');
const randomToken = () => randomBytes(32).toString('base64url');

// The successor of a rotated refresh token is kept for the grace window, sealed with AES-256-GCM
// under a key derived from the rotated token itself: the database holds only its hash, so the
// pair can be opened by whoever presents that token again, and by no one reading the database.
const SEAL_INFO = 'vamlo refresh grace v1';
const sealKey = (token: string) => Buffer.from(hkdfSync('sha256', token, Buffer.alloc(0), SEAL_INFO, 32));

function seal(token: string, pair: TokenPair): Buffer {
  const iv = randomBytes(12);
  const cipher = createCipheriv('aes-256-gcm', sealKey(token), iv).setAAD(Buffer.from(hashToken(token)));
  const body = Buffer.concat([cipher.update(JSON.stringify(pair), 'utf8'), cipher.final()]);
  return Buffer.concat([iv, cipher.getAuthTag(), body]);
}

function unseal(token: string, sealed: Buffer): TokenPair | undefined {
  try {
    const decipher = createDecipheriv('aes-256-gcm', sealKey(token), sealed.subarray(0, 12)).setAAD(Buffer.from(hashToken(token)));
    decipher.setAuthTag(sealed.subarray(12, 28));
    return JSON.parse(Buffer.concat([decipher.update(sealed.subarray(28)), decipher.final()]).toString('utf8')) as TokenPair;
  } catch {
    return undefined;
  }
}

/** Access tokens (JWT), rotating refresh tokens grouped by session, and single-use magic links. */
export class TokenService {
  private readonly endedListeners = new Set<(ended: EndedSessions) => void>();

  constructor(
    private readonly db: Db,
    private readonly config: ServerConfig,
  ) {}

  /** Heard each time sessions end (sign-out, revocation, account closed, a reused token). */
  onSessionsEnded(listener: (ended: EndedSessions) => void): () => void {
    this.endedListeners.add(listener);
    return () => void this.endedListeners.delete(listener);
  }

  async startSession(user: UserRecord): Promise<TokenPair> {
    const sessionId = randomUUID();
    this.db
      .prepare('INSERT INTO sessions (id, user_id, created_at) VALUES (?, ?, ?)')
      .run(sessionId, user.id, isoTime(this.config.now()));
    const refreshToken = this.addRefreshToken(sessionId);
    return { accessToken: await this.signAccessToken(user, sessionId), refreshToken };
  }

  /**
   * Rotates the pair; undefined when the token is unknown, expired or revoked. A token already
   * rotated answers its successor pair once within the grace window (an answer lost on the way,
   * or two renewals at once); any other reuse means it leaked and ends the whole session.
   */
  async refresh(refreshToken: string): Promise<TokenPair | undefined> {
    const tokenHash = hashToken(refreshToken);
    const row = this.refreshRow(tokenHash);
    if (!row || row.revoked_at !== null) return undefined;
    if (row.replaced_at !== null) return this.db.transaction(() => this.replay(refreshToken, row.session_id))();
    const user = findUserById(this.db, row.user_id);
    if (row.expires_at <= this.config.now() || !user || user.is_active !== 1) return undefined;
    // Signing is asynchronous: the pair is made first, then the rotation is claimed at once, so
    // that of two renewals at the same moment one rotates and the other replays.
    const pair = { accessToken: await this.signAccessToken(user, row.session_id), refreshToken: randomToken() };
    return this.db.transaction(() => {
      const now = this.config.now();
      const claimed = this.db
        .prepare(
          `UPDATE refresh_tokens SET replaced_at = ? WHERE token_hash = ? AND replaced_at IS NULL
             AND session_id IN (SELECT id FROM sessions WHERE revoked_at IS NULL)`,
        )
        .run(isoTime(now), tokenHash);
      if (claimed.changes === 0) {
        const current = this.refreshRow(tokenHash);
        return current && current.revoked_at === null ? this.replay(refreshToken, row.session_id) : undefined;
      }
      this.addRefreshToken(row.session_id, pair.refreshToken);
      // The token just used was itself a successor: the one before it has no grace left.
      this.db.prepare('DELETE FROM refresh_grace WHERE session_id = ?').run(row.session_id);
      if (this.config.refreshGraceSeconds > 0) {
        this.db
          .prepare('INSERT INTO refresh_grace (token_hash, session_id, sealed_pair, until) VALUES (?, ?, ?, ?)')
          .run(tokenHash, row.session_id, seal(refreshToken, pair), now + this.config.refreshGraceSeconds * 1000);
      }
      return pair;
    })();
  }

  /** A rotated token presented again: its successor once within the window, otherwise the session ends. */
  private replay(refreshToken: string, sessionId: string): TokenPair | undefined {
    const tokenHash = hashToken(refreshToken);
    const grace = this.db.prepare('SELECT sealed_pair, until FROM refresh_grace WHERE token_hash = ?').get(tokenHash) as
      | { sealed_pair: Buffer; until: number }
      | undefined;
    this.db.prepare('DELETE FROM refresh_grace WHERE token_hash = ?').run(tokenHash);
    const pair = grace && grace.until > this.config.now() ? unseal(refreshToken, grace.sealed_pair) : undefined;
    if (pair) return pair;
    // A used token coming back means it leaked: end the whole session for both holders.
    this.revokeSession(sessionId);
    return undefined;
  }

  private refreshRow(tokenHash: string): RefreshRow | undefined {
    return this.db
      .prepare(
        `SELECT r.session_id, s.user_id, r.expires_at, r.replaced_at, s.revoked_at
         FROM refresh_tokens r JOIN sessions s ON s.id = r.session_id
         WHERE r.token_hash = ?`,
      )
      .get(tokenHash) as RefreshRow | undefined;
  }

  /** The signed-in context of a valid access token of a live session. */
  async verifyAccessToken(token: string | undefined): Promise<AccessContext | undefined> {
    const claims = await this.claimsOf(token, false);
    if (!claims) return undefined;
    const user = findUserById(this.db, claims.sub);
    if (!user || user.is_active !== 1 || user.token_version !== claims.ver) return undefined;
    const live = this.db
      .prepare('SELECT 1 FROM sessions WHERE id = ? AND user_id = ? AND revoked_at IS NULL')
      .get(claims.sid, user.id);
    return live ? { user, sessionId: claims.sid, expiresAt: claims.exp * 1000 } : undefined;
  }

  /** Whether the session of an access context is still the live one it was. */
  isLive({ user, sessionId }: Pick<AccessContext, 'user' | 'sessionId'>): boolean {
    return (
      this.db
        .prepare(
          `SELECT 1 FROM sessions s JOIN users u ON u.id = s.user_id
           WHERE s.id = ? AND u.id = ? AND s.revoked_at IS NULL AND u.is_active = 1 AND u.token_version = ?`,
        )
        .get(sessionId, user.id, user.token_version) !== undefined
    );
  }

  /** Ends the session an access token belongs to; an expired but genuine token still counts. */
  async endSessionOf(token: string | undefined): Promise<void> {
    const claims = await this.claimsOf(token, true);
    if (claims) this.revokeSession(claims.sid, claims.sub);
  }

  /** Ends every session of the user and invalidates its access tokens already issued. */
  revokeUserSessions(userId: string): void {
    this.db.transaction(() => {
      this.db
        .prepare('UPDATE sessions SET revoked_at = ? WHERE user_id = ? AND revoked_at IS NULL')
        .run(isoTime(this.config.now()), userId);
      this.db.prepare('UPDATE users SET token_version = token_version + 1 WHERE id = ?').run(userId);
      this.db.prepare('DELETE FROM refresh_grace WHERE session_id IN (SELECT id FROM sessions WHERE user_id = ?)').run(userId);
    })();
    this.ended({ userId });
  }

  issueMagicLink(userId: string): string {
    const token = randomToken();
    const now = this.config.now();
    this.db
      .prepare('INSERT INTO magic_links (token_hash, user_id, expires_at, created_at) VALUES (?, ?, ?, ?)')
      .run(hashToken(token), userId, now + this.config.magicLinkTtlSeconds * 1000, isoTime(now));
    return token;
  }

  /** The user id of an unused, unexpired link, which is used up by this call. */
  redeemMagicLink(token: string): string | undefined {
    const now = this.config.now();
    const row = this.db
      .prepare(
        `UPDATE magic_links SET used_at = ?
         WHERE token_hash = ? AND used_at IS NULL AND expires_at > ?
         RETURNING user_id`,
      )
      .get(isoTime(now), hashToken(token), now) as { user_id: string } | undefined;
    return row?.user_id;
  }

  private revokeSession(sessionId: string, userId?: string): void {
    const { changes } = this.db
      .prepare(
        'UPDATE sessions SET revoked_at = ? WHERE id = ? AND user_id = coalesce(?, user_id) AND revoked_at IS NULL',
      )
      .run(isoTime(this.config.now()), sessionId, userId ?? null);
    this.db.prepare('DELETE FROM refresh_grace WHERE session_id = ?').run(sessionId);
    if (changes > 0) this.ended({ sessionId });
  }

  private ended(ended: EndedSessions): void {
    for (const listener of this.endedListeners) listener(ended);
  }

  private addRefreshToken(sessionId: string, token = randomToken()): string {
    const now = this.config.now();
    this.db
      .prepare('INSERT INTO refresh_tokens (token_hash, session_id, expires_at, created_at) VALUES (?, ?, ?, ?)')
      .run(hashToken(token), sessionId, now + this.config.refreshTokenTtlSeconds * 1000, isoTime(now));
    return token;
  }

  private signAccessToken(user: UserRecord, sessionId: string): Promise<string> {
    const issuedAt = Math.floor(this.config.now() / 1000);
    return new SignJWT({ sid: sessionId, ver: user.token_version })
      .setProtectedHeader({ alg: 'HS256' })
      .setSubject(user.id)
      .setIssuedAt(issuedAt)
      .setExpirationTime(issuedAt + this.config.accessTokenTtlSeconds)
      .sign(this.config.jwtSecret);
  }

  private async claimsOf(
    token: string | undefined,
    allowExpired: boolean,
  ): Promise<{ sub: string; sid: string; ver: number; exp: number } | undefined> {
    if (!token) return undefined;
    let payload: JWTPayload;
    try {
      ({ payload } = await jwtVerify(token, this.config.jwtSecret, {
        algorithms: ['HS256'],
        currentDate: new Date(this.config.now()),
      }));
    } catch (error) {
      // jose checks the signature before the expiry, so an expired token's claims are genuine.
      if (!(allowExpired && error instanceof errors.JWTExpired)) return undefined;
      payload = error.payload;
    }
    const { sub, sid, ver, exp } = payload;
    return typeof sub === 'string' && typeof sid === 'string' && typeof ver === 'number' && typeof exp === 'number'
      ? { sub, sid, ver, exp }
      : undefined;
  }
}
