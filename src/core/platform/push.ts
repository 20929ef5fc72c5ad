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

/** The listeners of one stream of a platform. */
export class Listeners<T> {
  private readonly _set = new Set<(value: T) => void>();
  get size(): number {
    return this._set.size;
  }
  add(listener: (value: T) => void): Unsubscribe {
    this._set.add(listener);
    return () => void this._set.delete(listener);
  }
  emit(value: T): void {
    for (const listener of this._set) listener(value);
  }
}

/**
 * Tapped messages as a platform hears them, handed to the listeners; one heard while nobody
 * listens yet is the tap that launched the app, kept until asked for.
 */
export class TapRelay {
  private readonly _listeners = new Listeners<PushMessage>();
  private _launch: PushMessage | undefined;

  hear(message: PushMessage): void {
    if (this._listeners.size === 0) this._launch ??= message;
    else this._listeners.emit(message);
  }

  listen(listener: (message: PushMessage) => void): Unsubscribe {
    return this._listeners.add(listener);
  }

  takeLaunch(): PushMessage | undefined {
    const message = this._launch;
    this._launch = undefined;
    return message;
  }
}
