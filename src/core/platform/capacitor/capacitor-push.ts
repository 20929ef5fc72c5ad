import { PushNotifications, type PushNotificationSchema } from '@capacitor/push-notifications';
import type { Unsubscribe } from '../platform';
import { Listeners, TapRelay, UnavailablePushMessaging, type PushMessage, type PushMessaging } from '../push';

// Without google-services.json Firebase is never set up, and the plugin's register() then
// crashes the whole app instead of failing: builds say whether they carry the project file.
const CONFIGURED = import.meta.env.VITE_PUSH_ENABLED === 'true';

const TOKEN_LIMIT_MS = 10_000;

function toMessage(notification: PushNotificationSchema): PushMessage {
  return { data: (notification.data ?? {}) as Record<string, unknown> };
}

/**
 * FCM through @capacitor/push-notifications. The plugin's "registration" event answers every
 * register() call and also carries the renewals, so a token that answers a request is handed to
 * that request and only a new value counts as a renewal.
 */
class CapacitorPushMessaging implements PushMessaging {
  private readonly _renewals = new Listeners<string>();
  private readonly _foreground = new Listeners<PushMessage>();
  private readonly _taps = new TapRelay();
  private _waiting: ((token: string | undefined) => void)[] = [];
  private _lastToken: string | undefined;
  private _started = false;

  constructor() {
    // Registered at start-up: the tap that launched the app arrives before any screen exists.
    void PushNotifications.addListener('pushNotificationActionPerformed', ({ notification }) => this._taps.hear(toMessage(notification)));
  }

  async initialize(): Promise<void> {
    if (this._started) return;
    await PushNotifications.addListener('registration', ({ value }) => this._onToken(value));
    await PushNotifications.addListener('registrationError', () => this._answer(undefined));
    await PushNotifications.addListener('pushNotificationReceived', (n) => this._foreground.emit(toMessage(n)));
    this._started = true;
  }

  async requestPermission() {
    const { receive } = await PushNotifications.requestPermissions();
    return receive === 'granted' ? ('granted' as const) : ('denied' as const);
  }

  getToken(): Promise<string | undefined> {
    return new Promise((resolve) => {
      const timer = setTimeout(() => this._answer(undefined), TOKEN_LIMIT_MS);
      this._waiting.push((token) => {
        clearTimeout(timer);
        resolve(token);
      });
      PushNotifications.register().catch(() => this._answer(undefined));
    });
  }

  onTokenRefresh(listener: (token: string) => void): Unsubscribe {
    return this._renewals.add(listener);
  }

  onForegroundMessage(listener: (message: PushMessage) => void): Unsubscribe {
    return this._foreground.add(listener);
  }

  onMessageOpened(listener: (message: PushMessage) => void): Unsubscribe {
    return this._taps.listen(listener);
  }

  async getInitialMessage(): Promise<PushMessage | undefined> {
    return this._taps.takeLaunch();
  }

  private _onToken(token: string): void {
    const renewed = this._lastToken !== undefined && token !== this._lastToken;
    this._lastToken = token;
    if (this._waiting.length > 0) this._answer(token);
    else if (renewed) this._renewals.emit(token);
  }

  private _answer(token: string | undefined): void {
    const waiting = this._waiting;
    this._waiting = [];
    for (const resolve of waiting) resolve(token);
  }
}

export function capacitorPushMessaging(): PushMessaging {
  return CONFIGURED ? new CapacitorPushMessaging() : new UnavailablePushMessaging('push messaging is not configured in this build');
}
