import { HttpFailure, isSessionRefused, type ApiClient } from '../core/api/api-client';
import { AppException, errorText } from '../core/errors';
import type { ConnectivityService } from '../core/services/connectivity-service';
import type { SecureStorageService } from '../core/storage/secure-storage';
import { isJsonObject, textForm, type JsonObject } from '../models/json';
import { AuthResponse, User } from '../models/user';
import { provider } from './container';
import { apiClientProvider, secureStorageProvider } from './core-providers';
import { Notifier } from './notifier';
import { connectivityProvider } from './connectivity-providers';
import { sessionCacheProvider } from './session-cache';
import { sessionScopeProvider } from './session-scope';

export interface AuthState {
  readonly user?: User;
  readonly isLoading: boolean;
  readonly isInitialized: boolean;
  readonly needsOnboarding: boolean;
  readonly error?: string;
}

export const AuthState = {
  starting: Object.freeze({ isLoading: false, isInitialized: false, needsOnboarding: false }) as AuthState,
  signedOut: Object.freeze({ isLoading: false, isInitialized: true, needsOnboarding: false }) as AuthState,

  copyWith(
    state: AuthState,
    changes: { isLoading?: boolean; needsOnboarding?: boolean; error?: string; clearError?: boolean },
  ): AuthState {
    return {
      user: state.user,
      isInitialized: state.isInitialized,
      isLoading: changes.isLoading ?? state.isLoading,
      needsOnboarding: changes.needsOnboarding ?? state.needsOnboarding,
      error: changes.clearError ? undefined : (changes.error ?? state.error),
    };
  },
};

export interface RegisterRequest {
  readonly email: string;
  readonly password: string;
  readonly firstName: string;
  readonly lastName: string;
  readonly phone?: string;
  readonly isIndependent: boolean;
  readonly consents: readonly JsonObject[];
}

const RESTORE_LIMIT_MS = 5_000;

export interface AuthOptions {
  /** Tells when the backend answers again, to confirm a session restored without it. */
  readonly connectivity?: Pick<ConnectivityService, 'subscribe'> & Partial<Pick<ConnectivityService, 'report'>>;
  readonly restoreLimitMs?: number;
}

export class AuthNotifier extends Notifier<AuthState> {
  private readonly _restoreLimitMs: number;
  private readonly _connectivity: AuthOptions['connectivity'];
  // Moves on whenever a session starts or ends, so that a check started for one never speaks for another.
  private _sessionEpoch = 0;
  // Signed in from the device's own record, without the backend's word yet.
  private _unconfirmed = false;
  private _confirming = false;

  constructor(
    private readonly _api: ApiClient,
    private readonly _storage: SecureStorageService,
    { connectivity, restoreLimitMs = RESTORE_LIMIT_MS }: AuthOptions = {},
  ) {
    super(AuthState.starting);
    this._restoreLimitMs = restoreLimitMs;
    this._connectivity = connectivity;
    _api.onSessionExpired = () => {
      this._ended();
      this.state = AuthState.signedOut;
    };
    this._untilDisposed(
      connectivity?.subscribe((now, before) => {
        if (now.online && !before.online) void this._confirm();
      }),
    );
  }

  /** True while the session in use was restored without the backend's answer. */
  get unconfirmed(): boolean {
    return this._unconfirmed;
  }

  /**
   * Restores the stored session. Only the backend's refusal (a 403, or a 401 whose renewal was
   * refused) ends it and clears the tokens. Any other failure (no answer within the limit, an
   * answer that is no user, a server error) keeps the tokens and signs in with the account last
   * confirmed on this device, checked again once the backend answers; with no such account the
   * start ends signed out, the tokens kept for the next start or a biometric unlock.
   */
  async initAuth(): Promise<void> {
    let hasTokens: boolean;
    try {
      hasTokens = await this._storage.hasTokens();
    } catch {
      hasTokens = false;
    }
    if (!hasTokens) {
      this.state = AuthState.signedOut;
      return;
    }
    const epoch = this._sessionEpoch;
    let user: User;
    try {
      user = User.fromJson(await this._fetchMe(this._restoreLimitMs));
    } catch (failure) {
      if (epoch !== this._sessionEpoch) return;
      if (isSessionRefused(failure)) {
        await this._endSession();
        return;
      }
      const known = await this._storage.getLastUser().catch(() => undefined);
      if (epoch !== this._sessionEpoch) return;
      if (!known) {
        this.state = AuthState.signedOut;
        return;
      }
      await this._publishSignedIn(known, false);
      return;
    }
    if (epoch !== this._sessionEpoch) return;
    await this._publishSignedIn(user, true);
  }
  login(email: string, password: string): Promise<boolean> {
    return this._signIn(() => this._api.post('/auth/login', { data: { email, password, app: 'mobile' } }));
  }

  register(request: RegisterRequest): Promise<boolean> {
    const data: Record<string, unknown> = { firstName: request.firstName, lastName: request.lastName, email: request.email, password: request.password };
    if (request.phone !== undefined) data.phone = request.phone;
    data.isIndependent = request.isIndependent;
    data.consents = request.consents;
    return this._signIn(() => this._api.post('/auth/register/technician', { data }));
  }

  redeemMagicLogin(token: string): Promise<boolean> {
    return this._signIn(() => this._api.post('/auth/magic-login/redeem', { data: { token } }));
  }

  async logout(): Promise<void> {
    this._ended();
    try {
      await this._api.post('/auth/logout');
    } catch {
      // The session ends here whatever the network says.
    }
    // Calls off a renewal still running, so that the next sign-in starts after it.
    await this._api.endSession().catch(() => {});
    this.state = AuthState.signedOut;
  }

  clearOnboarding(): void {
    this.state = AuthState.copyWith(this.state, { needsOnboarding: false });
  }

  /** Signed out with the stored tokens kept, for a later biometric unlock. */
  skipInit(): void {
    this.state = AuthState.signedOut;
  }

  private async _signIn(request: () => Promise<unknown>): Promise<boolean> {
    this.state = AuthState.copyWith(this.state, { isLoading: true, clearError: true });
    try {
      const response = AuthResponse.fromJson(await request());
      // The account record goes first: a failure in between leaves no record of another account beside new tokens.
      await this._storage.removeLastUser().catch(() => {});
      await this._api.startSession(response.tokens.accessToken, response.tokens.refreshToken);
      this._ended();
      await this._publishSignedIn(response.user, true);
      return true;
    } catch (failure) {
      this.state = AuthState.copyWith(this.state, { isLoading: false, error: _extractError(failure) });
      return false;
    }
  }

  /** GET "/users/me" within `limitMs`, the renewal and repeat it may need included. */
  private async _fetchMe(limitMs?: number): Promise<unknown> {
    if (limitMs === undefined) return this._api.get('/users/me');
    // The signal ends the request (and its repeat) as a time-out; the race ends the wait even
    // while a renewal runs, which goes on to its end so that a rotated pair is never lost.
    const controller = new AbortController();
    let timer: ReturnType<typeof setTimeout> | undefined;
    const limit = new Promise<never>((_, reject) => {
      timer = setTimeout(() => {
        controller.abort(new DOMException('session restore timed out', 'TimeoutError'));
        this._connectivity?.report?.('unanswered');
        reject(new RestoreTimeout());
      }, limitMs);
    });
    try {
      return await Promise.race([this._api.send({ method: 'GET', path: '/users/me', signal: controller.signal }), limit]);
    } finally {
      clearTimeout(timer);
    }
  }

  /**
   * Publishes `user` signed in. A confirmed user becomes the account kept on the device for a
   * start without network (a failed write only costs that); an unconfirmed one waits for the
   * backend's word.
   */
  private async _publishSignedIn(user: User, confirmed: boolean): Promise<void> {
    if (confirmed) await this._storage.saveLastUser(user).catch(() => {});
    const seen = await this._storage.hasSeenOnboarding().catch(() => false);
    this._unconfirmed = !confirmed;
    this.state = { user, isLoading: false, isInitialized: true, needsOnboarding: !seen };
  }

  /** Asks the backend about a session restored without it: a user confirms it, a refusal ends it. */
  private async _confirm(): Promise<void> {
    if (!this._unconfirmed || this._confirming) return;
    this._confirming = true;
    const epoch = this._sessionEpoch;
    try {
      const user = User.fromJson(await this._fetchMe());
      if (epoch !== this._sessionEpoch) return;
      await this._storage.saveLastUser(user).catch(() => {});
      if (epoch !== this._sessionEpoch) return;
      this._unconfirmed = false;
      this.state = { ...this.state, user };
    } catch (failure) {
      if (epoch === this._sessionEpoch && isSessionRefused(failure)) await this._endSession();
      // Anything else leaves the session as it is, to be asked again when the backend is back.
    } finally {
      this._confirming = false;
    }
  }

  private async _endSession(): Promise<void> {
    this._ended();
    await this._api.endSession().catch(() => {});
    this.state = AuthState.signedOut;
  }

  /** The session in use is over: checks started for it say nothing any more. */
  private _ended(): void {
    this._sessionEpoch++;
    this._unconfirmed = false;
  }
}

class RestoreTimeout extends AppException {
  override readonly name = 'RestoreTimeout';
  constructor() {
    super('session restore timed out');
  }
}

/** The French message for a failed sign-in, registration or link redemption. */
export function _extractError(failure: unknown): string {
  if (!(failure instanceof HttpFailure)) {
    return failure instanceof AppException ? errorText(failure).replaceAll('Exception: ', '') : 'Une erreur est survenue';
  }
  const status = failure.response?.status;
  if (status === 401) return 'Email ou mot de passe incorrect';
  const body = failure.response?.data;
  if (isJsonObject(body) && body.message !== undefined && body.message !== null) {
    const { message } = body;
    if (!Array.isArray(message)) return textForm(message);
    // An empty list has no first message: the status decides below.
    if (message.length > 0) return textForm(message[0]);
  }
  if (status === 403) return 'Accès refusé';
  if (status === 404) return 'Ressource introuvable';
  if (status === undefined || status < 500) return 'Erreur de connexion';
  return 'Erreur serveur, réessayez plus tard';
}

export const authNotifierProvider = provider(
  'authNotifierProvider',
  (c) => {
    const notifier = new AuthNotifier(c.read(apiClientProvider), c.read(secureStorageProvider), { connectivity: c.read(connectivityProvider) });
    // A session that ends, or gives way to another account, takes its technician's data with it.
    const scope = c.read(sessionScopeProvider);
    const cache = c.read(sessionCacheProvider);
    notifier.store.subscribe((now, before) => {
      if (before.user !== undefined && now.user?.id !== before.user.id) scope.resetAll();
      cache.follow(now.user?.id);
    });
    return notifier;
  },
  (notifier) => notifier.dispose(),
);
