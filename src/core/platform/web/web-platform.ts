import { localDeviceSettings, mediaAppearance } from '../device-settings';
import type { LocalAuth, Platform } from '../platform';
import { pluginLocalAuth } from '../biometric-plugin';
import { devEvent } from './dev-events';
import { WebSecureStore } from './web-secure-store';
import { saveByDownload, webFilePicker, webImagePicker } from './web-files';
import { webSystemSettings } from './web-system-settings';
import { webLocation } from './web-location';
import { webNetwork } from './web-network';
import { webPushMessaging } from './web-push';
import { webReminders } from './web-reminders';

/** Browsers offer no biometrics. */
const unavailableAuth: LocalAuth = {
  canCheckBiometrics: async () => false,
  isDeviceSupported: async () => false,
  authenticate: async () => false,
};

// Development and journey builds can simulate an enrolled device with the plugin's web build
// (it asks through confirm dialogs). Production builds never carry this branch.
const SIMULATION_FLAG = 'vamlo.dev.biometry';
const URL_OPEN_EVENT = 'vamlo:url-open';
const BACK_BUTTON_EVENT = 'vamlo:back-button';
const EXIT_EVENT = 'vamlo:exit-app';

function localAuth(): LocalAuth {
  if (import.meta.env.MODE === 'production' || localStorage.getItem(SIMULATION_FLAG) !== 'enrolled') return unavailableAuth;
  let plugin: Promise<{ plugin: import('@aparajita/capacitor-biometric-auth').BiometricAuthPlugin }> | undefined;
  return pluginLocalAuth(() => {
    plugin ??= import('@aparajita/capacitor-biometric-auth').then(async ({ BiometricAuth, BiometryType }) => {
      await BiometricAuth.setBiometryType(BiometryType.fingerprintAuthentication);
      await BiometricAuth.setBiometryIsEnrolled(true);
      await BiometricAuth.setDeviceIsSecure(true);
      return { plugin: BiometricAuth };
    });
    return plugin;
  });
}

export function createWebPlatform(): Platform {
  return {
    name: 'web',
    secureStore: new WebSecureStore(),
    localAuth: localAuth(),
    lifecycle: {
      onResume(listener) {
        const handler = () => {
          if (document.visibilityState === 'visible') listener();
        };
        document.addEventListener('visibilitychange', handler);
        return () => document.removeEventListener('visibilitychange', handler);
      },
      // A browser has no back button of its own to hand over, nor an app to leave; journey builds
      // can press Android's button and see the app leave.
      onBackButton: (listener) => devEvent(BACK_BUTTON_EVENT, listener),
      // A browser opens links by loading them; journey builds can also hand a link to the
      // running app, the way Android does with App Links.
      onUrlOpen: (listener) => devEvent<string>(URL_OPEN_EVENT, listener),
      exitApp: () => {
        if (import.meta.env.MODE !== 'production') window.dispatchEvent(new CustomEvent(EXIT_EVENT));
      },
      launchUrl: async () => window.location.href,
    },
    systemUi: {
      lockPortrait: async () => {},
      setStatusBarIcons: () => {},
    },
    imagePicker: webImagePicker,
    push: webPushMessaging(),
    filePicker: webFilePicker,
    clipboard: { copy: (text) => navigator.clipboard.writeText(text) },
    // Chromium on Android buzzes; a desktop browser, or one that refuses it, does nothing.
    haptics: { vibrate: (ms) => void navigator.vibrate?.(ms) },
    fileSaver: { save: async (file, fileName) => saveByDownload(file, fileName) },
    urlOpener: {
      // With noopener the browser never says whether a window opened.
      async open(url) {
        window.open(url, '_blank', 'noopener,noreferrer');
        return true;
      },
    },
    systemSettings: webSystemSettings,
    location: webLocation,
    network: webNetwork,
    deviceSettings: localDeviceSettings(),
    appearance: mediaAppearance,
    reminders: webReminders(),
  };
}
