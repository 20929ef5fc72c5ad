import { TapRelay, UnavailablePushMessaging, type PushMessage, type PushMessaging } from '../push';
import { devEvent } from './dev-events';

const RECEIVED_EVENT = 'vamlo:push-received';
const OPENED_EVENT = 'vamlo:push-opened';

const message = (data: Record<string, unknown> | null | undefined): PushMessage => ({ data: data ?? {} });

/**
 * Journey builds play push messages on the window: "vamlo:push-received" for one that arrives in
 * the foreground, "vamlo:push-opened" for a tap on one, each with the message's data map as its
 * detail. A browser gives no device token, so nothing is registered.
 */
class PlayedPushMessaging implements PushMessaging {
  private readonly _taps = new TapRelay();

  constructor() {
    // Heard from the start: a tap played before sign-in is the one that launched the app.
    devEvent<Record<string, unknown> | null>(OPENED_EVENT, (data) => this._taps.hear(message(data)));
  }

  initialize = async () => {};
  requestPermission = async () => 'denied' as const;
  getToken = async () => undefined;
  onTokenRefresh = () => () => {};
  onForegroundMessage = (listener: (m: PushMessage) => void) => devEvent<Record<string, unknown> | null>(RECEIVED_EVENT, (data) => listener(message(data)));
  onMessageOpened = (listener: (m: PushMessage) => void) => this._taps.listen(listener);
  getInitialMessage = async () => this._taps.takeLaunch();
}

/** Browsers have no push messaging; journey builds can play it. */
export function webPushMessaging(): PushMessaging {
  return import.meta.env.MODE === 'production' ? new UnavailablePushMessaging('push messaging is not available in a browser') : new PlayedPushMessaging();
}
