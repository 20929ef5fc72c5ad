import type { Unsubscribe } from './platform';

/** A push message as the app sees it: only its data map matters. */
export interface PushMessage {
  readonly data: Readonly<Record<string, unknown>>;
}

export type PushPermission = 'granted' | 'provisional' | 'denied';

/** Firebase Cloud Messaging, or whatever stands in for it on a platform. */
export interface PushMessaging {
  /** Brings the messaging platform up; rejects when the device or the build has none. */
  initialize(): Promise<void>;
  /** Asks to show notifications (alert, badge, sound); answers at once after the first time. */
  requestPermission(): Promise<PushPermission>;
  /** The device's push token, undefined when the platform gives none. */
  getToken(): Promise<string | undefined>;
  /** Tokens the platform issues later in place of the current one. */
  onTokenRefresh(listener: (token: string) => void): Unsubscribe;
  /** Messages that arrive while the app is in the foreground. */
  onForegroundMessage(listener: (message: PushMessage) => void): Unsubscribe;
  /** Messages whose notification the technician tapped while the app was running. */
  onMessageOpened(listener: (message: PushMessage) => void): Unsubscribe;
  /** The message whose tap launched the app, handed out once. */
  getInitialMessage(): Promise<PushMessage | undefined>;
}

/** Browsers (and builds without a Firebase project) have no push messaging. */
export class UnavailablePushMessaging implements PushMessaging {
  constructor(private readonly _reason: string) {}

  initialize(): Promise<void> {
    return Promise.reject(new Error(this._reason));
  }
  requestPermission(): Promise<PushPermission> {
    return Promise.resolve('denied');
  }
  getToken(): Promise<string | undefined> {
    return Promise.resolve(undefined);
  }
  onTokenRefresh(): Unsubscribe {
    return () => {};
  }
  onForegroundMessage(): Unsubscribe {
    return () => {};
  }
  onMessageOpened(): Unsubscribe {
    return () => {};
  }
  getInitialMessage(): Promise<PushMessage | undefined> {
    return Promise.resolve(undefined);
  }
}
