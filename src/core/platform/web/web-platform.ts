import type { LocalAuth, Platform } from '../platform';
import { pluginLocalAuth } from '../biometric-plugin';
import { WebSecureStore } from './web-secure-store';

/** Browsers offer no biometrics. */
const unavailableAuth: LocalAuth = {
  canCheckBiometrics: async () => false,
  isDeviceSupported: async () => false,
  authenticate: async () => false,
};

// Development and journey builds can simulate an enrolled device with the plugin's web build
// (it asks through confirm dialogs). Production builds never carry this branch.
const SIMULATION_FLAG = 'vamlo.dev.biometry';

function localAuth(): LocalAuth {
  if (import.meta.env.MODE === 'production' || localStorage.getItem(SIMULATION_FLAG) !== 'enrolled') return unavailableAuth;
  let plugin: Promise<import('@aparajita/capacitor-biometric-auth').BiometricAuthPlugin> | undefined;
  return pluginLocalAuth(() => {
    plugin ??= import('@aparajita/capacitor-biometric-auth').then(async ({ BiometricAuth, BiometryType }) => {
      await BiometricAuth.setBiometryType(BiometryType.fingerprintAuthentication);
      await BiometricAuth.setBiometryIsEnrolled(true);
      await BiometricAuth.setDeviceIsSecure(true);
      return BiometricAuth;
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
      onBackButton: () => () => {},
      onUrlOpen: () => () => {},
      exitApp: () => {},
    },
    systemUi: {
      lockPortrait: async () => {},
      setStatusBarIcons: () => {},
    },
  };
}
