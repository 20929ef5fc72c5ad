import { createHash, randomBytes, randomUUID } from 'node:crypto';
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
}

interface RefreshRow {
  session_id: string;
  user_id: string;
  expires_at: number;
  replaced_at: string | null;
  revoked_at: string | null;
}

const hashToken = (token: string) => createHash('sha256').update(token).digest('hex');
const randomToken = () => randomBytes(32).toString('base64url');

/** Access tokens (JWT), rotating refresh tokens grouped by session, and single-use magic links. */
export class TokenService {
  constructor(
    private readonly db: Db,
    private readonly config: ServerConfig,
  ) {}

  async startSession(user: UserRecord): Promise<TokenPair> {
    const sessionId = randomUUID();
    this.db
      .prepare('INSERT INTO sessions (id, user_id, created_at) VALUES (?, ?, ?)')
      .run(sessionId, user.id, isoTime(this.config.now()));
    const refreshToken = this.addRefreshToken(sessionId);
    return { accessToken: await this.signAccessToken(user, sessionId), refreshToken };
  }

  /** Rotates the pair; undefined when the token is unknown, expired, revoked or already used. */
  async refresh(refreshToken: string): Promise<TokenPair | undefined> {
    const rotated = this.db.transaction(() => {
      const row = this.db
        .prepare(
          `SELECT r.session_id, s.user_id, r.expires_at, r.replaced_at, s.revoked_at
           FROM refresh_tokens r JOIN sessions s ON s.id = r.session_id
           WHERE r.token_hash = ?`,
        )
        .get(hashToken(refreshToken)) as RefreshRow | undefined;
      if (!row || row.revoked_at !== null) return undefined;
      if (row.replaced_at !== null) {
        // A used token coming back means it leaked: end the whole session for both holders.
        this.revokeSession(row.session_id);
        return undefined;
      }
      const user = findUserById(this.db, row.user_id);
      if (row.expires_at <= this.config.now() || !user || user.is_active !== 1) return undefined;
      this.db
        .prepare('UPDATE refresh_tokens SET replaced_at = ? WHERE token_hash = ?')
        .run(isoTime(this.config.now()), hashToken(refreshToken));
      return { user, sessionId: row.session_id, refreshToken: this.addRefreshToken(row.session_id) };
    })();
    if (!rotated) return undefined;
    return {
      accessToken: await this.signAccessToken(rotated.user, rotated.sessionId),
      refreshToken: rotated.refreshToken,
    };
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
    return live ? { user, sessionId: claims.sid } : undefined;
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
    })();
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
    this.db
      .prepare(
        'UPDATE sessions SET revoked_at = ? WHERE id = ? AND user_id = coalesce(?, user_id) AND revoked_at IS NULL',
      )
      .run(isoTime(this.config.now()), sessionId, userId ?? null);
  }

  private addRefreshToken(sessionId: string): string {
    const token = randomToken();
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
  ): Promise<{ sub: string; sid: string; ver: number } | undefined> {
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
    const { sub, sid, ver } = payload;
    return typeof sub === 'string' && typeof sid === 'string' && typeof ver === 'number'
      ? { sub, sid, ver }
      : undefined;
  }
}
