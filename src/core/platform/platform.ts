import type { DeviceSettings, SystemAppearance } from './device-settings';
import type { PushMessaging } from './push';
import type { LocalReminders } from './reminders';
import type { LocationProvider } from './location';
import type { Network } from './network';
import type { SecureStore } from './secure-store';
import type { SystemSettings } from './system-settings';

/** The device's local authentication: biometrics with the device credential as fallback. */
export interface LocalAuth {
  canCheckBiometrics(): Promise<boolean>;
  isDeviceSupported(): Promise<boolean>;
  /** Resolves true when the person authenticated; throws or resolves false otherwise. */
  authenticate(reason: string): Promise<boolean>;
}

export type Unsubscribe = () => void;

/** Application lifecycle and system navigation. */
export interface AppLifecycle {
  onResume(listener: () => void): Unsubscribe;
  /** Android's back button; absent in a browser. */
  onBackButton(listener: () => void): Unsubscribe;
  /** Links that open the running app (App Links). */
  onUrlOpen(listener: (url: string) => void): Unsubscribe;
  /** The link that started the app, when a link did: the page's own address in a browser. */
  launchUrl(): Promise<string | undefined>;
  exitApp(): void;
}

export type StatusBarIcons = 'dark' | 'light';

export interface SystemUi {
  /** Portrait, upright and upside down. */
  lockPortrait(): Promise<void>;
  setStatusBarIcons(icons: StatusBarIcons): void;
}

/** A file the technician picked or shot. */
export interface PickedFile {
  readonly name: string;
  readonly blob: Blob;
}

/** Photos from the camera or the gallery; undefined when the technician cancels. */
export interface ImagePicker {
  pick(source: 'camera' | 'gallery'): Promise<PickedFile | undefined>;
}

/** A document from the device, offered by extension (e.g. ["pdf", "jpg"]); undefined on cancel. */
export interface FilePicker {
  pick(extensions: readonly string[]): Promise<PickedFile | undefined>;
}

export interface Clipboard {
  copy(text: string): Promise<void>;
}

/** A short buzz that tells of an outcome without a look at the screen; nothing where the device has none. */
export interface Haptics {
  vibrate(ms: number): void;
}

/** Keeps a file on the device, where the technician finds it again (downloads, documents); false when it could not. */
export interface FileSaver {
  save(file: Blob, fileName: string): Promise<boolean>;
}

/** Hands a link ("tel:", "geo:", https) to another application; false when none took it. */
export interface UrlOpener {
  open(url: string): Promise<boolean>;
}

/** Every device facility the app uses, one implementation per platform. */
export interface Platform {
  readonly name: 'android' | 'web';
  readonly secureStore: SecureStore;
  readonly localAuth: LocalAuth;
  readonly lifecycle: AppLifecycle;
  readonly systemUi: SystemUi;
  readonly imagePicker: ImagePicker;
  readonly filePicker: FilePicker;
  readonly clipboard: Clipboard;
  readonly haptics: Haptics;
  readonly fileSaver: FileSaver;
  readonly urlOpener: UrlOpener;
  readonly push: PushMessaging;
  readonly systemSettings: SystemSettings;
  readonly location: LocationProvider;
  readonly network: Network;
  readonly deviceSettings: DeviceSettings;
  readonly appearance: SystemAppearance;
  readonly reminders: LocalReminders;
}
