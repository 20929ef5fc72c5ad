import type { Platform } from '../core/platform/platform';
import { Listeners, TapRelay, type PushMessaging } from '../core/platform/push';
import { MemorySecureStore } from '../core/platform/secure-store';

/** The phone as a component test plays it: its back button, its links and its push taps. */
export class FakePlatform {
  readonly secureStore = new MemorySecureStore();
  exits = 0;
  /** Whether the app listens for taps: push has started. */
  listensForTaps = false;
  private readonly _back = new Listeners<void>();
  private readonly _links = new Listeners<string>();
  private readonly _taps = new TapRelay();
  private readonly _reminderTaps = new Listeners<string>();
  /** Whether the app listens for reminder taps: the reminders have started. */
  listensForReminderTaps = false;
  readonly settings = new Map<string, string>();

  readonly push: PushMessaging = {
    initialize: async () => {},
    requestPermission: async () => 'denied',
    getToken: async () => undefined,
    onTokenRefresh: () => () => {},
    onForegroundMessage: () => () => {},
    onMessageOpened: (listener) => {
      this.listensForTaps = true;
      return this._taps.listen(listener);
    },
    getInitialMessage: async () => this._taps.takeLaunch(),
  };

  readonly platform: Platform = {
    name: 'android',
    secureStore: this.secureStore,
    localAuth: { canCheckBiometrics: async () => false, isDeviceSupported: async () => false, authenticate: async () => false },
    lifecycle: {
      onResume: () => () => {},
      onBackButton: (listener) => this._back.add(listener),
      onUrlOpen: (listener) => this._links.add(listener),
      launchUrl: async () => undefined,
      exitApp: () => void this.exits++,
    },
    systemUi: { lockPortrait: async () => {}, setStatusBarIcons: () => {} },
    imagePicker: { pick: async () => undefined },
    filePicker: { pick: async () => undefined },
    clipboard: { copy: async () => {} },
    haptics: { vibrate: () => {} },
    fileSaver: { save: async () => false },
    urlOpener: { open: async () => false },
    push: this.push,
    systemSettings: { openLocationSettings: async () => false, openAppSettings: async () => false },
    location: {
      isServiceEnabled: async () => false,
      checkPermission: async () => 'denied',
      requestPermission: async () => 'denied',
      getCurrentPosition: () => Promise.reject(new Error('no position in a test')),
      watchPosition: () => async () => {},
      watchInBackground: () => async () => {},
    },
    network: { isConnected: async () => true, onChange: () => () => {} },
    deviceSettings: { read: (key) => this.settings.get(key), write: (key, value) => void this.settings.set(key, value) },
    appearance: { prefersDark: () => false, onChange: () => () => {} },
    reminders: {
      replaceAll: async () => {},
      onTap: (listener) => {
        this.listensForReminderTaps = true;
        return this._reminderTaps.add(listener);
      },
    },
  };

  pressBack(): void {
    this._back.emit();
  }

  /** A tap on the reminder of job `jobId`. */
  tapReminder(jobId: string): void {
    this._reminderTaps.emit(jobId);
  }

  /** A tap on a push notification carrying `data`; before the app listens, the tap that launched it. */
  tapPush(data: Record<string, unknown>): void {
    this._taps.hear({ data });
  }
}
