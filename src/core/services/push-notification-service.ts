import { linkLocation, matchPattern, paths, routePatterns, type AppLocation } from '../../config/paths';
import type { ApiClient } from '../api/api-client';
import { AppException, debugLog } from '../errors';
import type { Unsubscribe } from '../platform/platform';
import type { PushMessage, PushMessaging } from '../platform/push';
import { textForm } from '../../models/json';

const BASE = 'https://app.invalid';

/**
 * The in-app location a push message's "url" names, normalised, or undefined when it is not
 * one of the app's own routes: external addresses, schemes and unknown paths never navigate.
 */
export function matchAppLocation(location: string, patterns: readonly string[] = routePatterns): AppLocation | undefined {
  // "//host" and "\\host" would leave the app's origin; control characters have no place in a path.
  // eslint-disable-next-line no-control-regex
  if (!location.startsWith('/') || location.startsWith('//') || /[\\\u0000-\u001f\u007f]/.test(location)) return undefined;
  let url: URL;
  try {
    url = new URL(location, BASE);
  } catch {
    return undefined;
  }
  if (url.origin !== BASE) return undefined;
  const known = patterns.some((pattern) => matchPattern(pattern, url.pathname) !== undefined);
  return known ? linkLocation(url) : undefined;
}

class PushInitTimeout extends AppException {
  override readonly name = 'PushInitTimeout';
  constructor() {
    super('messaging platform did not start in time');
  }
}

const INIT_LIMIT_MS = 3_000;

/**
 * Firebase Cloud Messaging: permission, device token registration (again on every renewal) and
 * the routing of tapped messages. It never navigates by itself: `onNavigate` does.
 */
export class PushNotificationService {
  token: string | undefined;
  onNavigate: ((location: AppLocation) => void) | undefined;
  private _ready: Promise<void> | undefined;
  private _renewalsWatched = false;
  private _messagesWatched = false;
  private readonly _subscriptions: Unsubscribe[] = [];

  constructor(
    private readonly _api: ApiClient,
    private readonly _push: PushMessaging,
    private readonly _limitMs = INIT_LIMIT_MS,
  ) {}

  /** Safe to repeat: each call asks again and registers the token again; streams are watched once. */
  async initialize(): Promise<void> {
    try {
      this._ready ??= withLimit(this._push.initialize(), this._limitMs);
      await this._ready;
    } catch (error) {
      this._ready = undefined;
      debugLog('Firebase init skipped: ', error);
      return;
    }
    const permission = await this._push.requestPermission();
    if (permission === 'granted' || permission === 'provisional') {
      this.token = await this._push.getToken();
      if (this.token) await this._registerToken(this.token);
      if (!this._renewalsWatched) {
        this._renewalsWatched = true;
        this._subscriptions.push(this._push.onTokenRefresh((token) => void this._registerToken(token)));
      }
    }
    if (!this._messagesWatched) {
      this._messagesWatched = true;
      this._subscriptions.push(
        this._push.onForegroundMessage((message) => this._handleForegroundMessage(message)),
        this._push.onMessageOpened((message) => this._handleMessageTap(message)),
      );
    }
    const launch = await this._push.getInitialMessage();
    if (launch) this._handleMessageTap(launch);
  }

  async _registerToken(token: string): Promise<void> {
    try {
      await this._api.post('/notifications/push/device-token', { data: { token, platform: 'android' } });
    } catch {
      // The next initialisation or renewal registers again.
    }
  }

  _handleMessageTap(message: PushMessage): void {
    const location = this._locationOf(message.data);
    if (location !== undefined) this.onNavigate?.(location);
  }

  /** Messages in the foreground show nothing and refresh nothing. */
  _handleForegroundMessage(message: PushMessage): void {
    void message;
  }

  dispose(): void {
    for (const unsubscribe of this._subscriptions.splice(0)) unsubscribe();
  }

  private _locationOf(data: PushMessage['data']): AppLocation | undefined {
    if (Object.hasOwn(data, 'interventionId')) return paths.intervention(textForm(data.interventionId));
    if (Object.hasOwn(data, 'url')) return typeof data.url === 'string' ? matchAppLocation(data.url) : undefined;
    return undefined;
  }
}

function withLimit<T>(work: Promise<T>, ms: number): Promise<T> {
  let timer: ReturnType<typeof setTimeout> | undefined;
  const limit = new Promise<never>((_, reject) => {
    timer = setTimeout(() => reject(new PushInitTimeout()), ms);
  });
  return Promise.race([work, limit]).finally(() => clearTimeout(timer));
}
