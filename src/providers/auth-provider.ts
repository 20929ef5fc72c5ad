import { HttpFailure, type ApiClient } from '../core/api/api-client';
import { AppException, errorText } from '../core/errors';
import type { SecureStorageService } from '../core/storage/secure-storage';
import { isJsonObject, textForm, type JsonObject } from '../models/json';
import { AuthResponse, User } from '../models/user';
import { provider } from './container';
import { apiClientProvider, secureStorageProvider } from './core-providers';
import { Notifier } from './notifier';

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

export class AuthNotifier extends Notifier<AuthState> {
  constructor(
    private readonly _api: ApiClient,
    private readonly _storage: SecureStorageService,
    private readonly _restoreLimitMs = RESTORE_LIMIT_MS,
  ) {
    super(AuthState.starting);
    _api.onSessionExpired = () => {
      this.state = AuthState.signedOut;
    };
  }

  /** Restores the stored session; any failure ends signed out with the tokens gone. */
  async initAuth(): Promise<void> {
    try {
      if (!(await this._storage.hasTokens())) {
        this.state = AuthState.signedOut;
        return;
      }
      const body = await withLimit(this._api.get('/users/me'), this._restoreLimitMs);
      const user = User.fromJson(body);
      const seen = await this._storage.hasSeenOnboarding();
      this.state = { user, isLoading: false, isInitialized: true, needsOnboarding: !seen };
    } catch {
      await this._storage.clearTokens().catch(() => {});
      this.state = AuthState.signedOut;
    }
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
    try {
      await this._api.post('/auth/logout');
    } catch {
      // Signing out never waits on the network.
    }
    await this._storage.clearTokens().catch(() => {});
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
      await this._storage.saveTokens(response.tokens.accessToken, response.tokens.refreshToken);
      const seen = await this._storage.hasSeenOnboarding();
      this.state = { user: response.user, isLoading: false, isInitialized: true, needsOnboarding: !seen };
      return true;
    } catch (failure) {
      this.state = AuthState.copyWith(this.state, { isLoading: false, error: _extractError(failure) });
      return false;
    }
  }
}

class RestoreTimeout extends AppException {
  override readonly name = 'RestoreTimeout';
  constructor() {
    super('session restore timed out');
  }
}

function withLimit<T>(work: Promise<T>, ms: number): Promise<T> {
  let timer: ReturnType<typeof setTimeout> | undefined;
  const limit = new Promise<never>((_, reject) => {
    timer = setTimeout(() => reject(new RestoreTimeout()), ms);
  });
  return Promise.race([work, limit]).finally(() => clearTimeout(timer));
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
  (c) => new AuthNotifier(c.read(apiClientProvider), c.read(secureStorageProvider)),
  (notifier) => notifier.dispose(),
);
