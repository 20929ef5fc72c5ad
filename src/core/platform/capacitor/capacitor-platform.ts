import { localDeviceSettings, mediaAppearance } from '../device-settings';
import { capacitorReminders } from './capacitor-reminders';
import { App } from '@capacitor/app';
import { StatusBar, Style } from '@capacitor/status-bar';
import { BiometricAuth } from '@aparajita/capacitor-biometric-auth';
import { KeychainAccess, SecureStorage } from '@aparajita/capacitor-secure-storage';
import type { Platform, Unsubscribe } from '../platform';
import type { SecureStore } from '../secure-store';
import { pluginLocalAuth } from '../biometric-plugin';
import { AppLauncher } from '@capacitor/app-launcher';
import { Clipboard } from '@capacitor/clipboard';
import { Haptics } from '@capacitor/haptics';
import { Network } from '@capacitor/network';
import { capacitorFilePicker, capacitorFileSaver, capacitorImagePicker } from './capacitor-files';
import { capacitorPushMessaging } from './capacitor-push';
import { capacitorSystemSettings } from './capacitor-system-settings';
import { capacitorLocation } from './capacitor-location';

function listen(register: () => Promise<{ remove: () => Promise<void> }>): Unsubscribe {
  const handle = register();
  return () => void handle.then((h) => h.remove());
}

async function secureStore(): Promise<SecureStore> {
  await SecureStorage.setSynchronize(false);
  await SecureStorage.setDefaultKeychainAccess(KeychainAccess.afterFirstUnlock);
  return {
    get: async (key) => {
      const value = await SecureStorage.get(key, false);
      return typeof value === 'string' ? value : null;
    },
    set: (key, value) => SecureStorage.set(key, value, false),
    remove: async (key) => {
      await SecureStorage.remove(key);
    },
  };
}

export async function createCapacitorPlatform(): Promise<Platform> {
  // Transparent status bar drawn over the app; screens pick the icon colour.
  await StatusBar.setOverlaysWebView({ overlay: true }).catch(() => {});
  await StatusBar.setBackgroundColor({ color: '#00000000' }).catch(() => {});
  return {
    name: 'android',
    secureStore: await secureStore(),
    localAuth: pluginLocalAuth(async () => ({ plugin: BiometricAuth })),
    lifecycle: {
      onResume: (listener) => listen(() => App.addListener('resume', listener)),
      onBackButton: (listener) => listen(() => App.addListener('backButton', listener)),
      onUrlOpen: (listener) => listen(() => App.addListener('appUrlOpen', (event) => listener(event.url))),
      // A link tapped while the app was closed starts it; the WebView itself opens on the bundled page.
      launchUrl: async () => (await App.getLaunchUrl())?.url,
      exitApp: () => void App.exitApp(),
    },
    systemUi: {
      // The activity is declared sensorPortrait: the system already allows only the two portrait turns.
      lockPortrait: async () => {},
      setStatusBarIcons: (icons) => {
        // Style.Light means dark icons for a light background.
        void StatusBar.setStyle({ style: icons === 'dark' ? Style.Light : Style.Dark });
      },
    },
    imagePicker: capacitorImagePicker,
    push: capacitorPushMessaging(),
    filePicker: capacitorFilePicker,
    clipboard: { copy: (text) => Clipboard.write({ string: text }) },
    haptics: { vibrate: (duration) => void Haptics.vibrate({ duration }).catch(() => {}) },
    fileSaver: capacitorFileSaver,
    urlOpener: {
      async open(url) {
        return (await AppLauncher.openUrl({ url })).completed;
      },
    },
    systemSettings: capacitorSystemSettings,
    location: capacitorLocation,
    network: {
      isConnected: async () => (await Network.getStatus()).connected,
      onChange: (listener) => listen(() => Network.addListener('networkStatusChange', (status) => listener(status.connected))),
    },
    deviceSettings: localDeviceSettings(),
    appearance: mediaAppearance,
    reminders: capacitorReminders,
  };
}
