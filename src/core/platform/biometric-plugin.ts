import type { BiometricAuthPlugin } from '@aparajita/capacitor-biometric-auth';
import type { LocalAuth } from './platform';

/**
 * Local authentication over the biometric plugin (native on the phone, its simulation on the web).
 * `load` wraps the plugin in an object: a Capacitor plugin proxy answers every property, `then`
 * included, so a promise resolved with the bare proxy never settles.
 */
export function pluginLocalAuth(load: () => Promise<{ plugin: BiometricAuthPlugin }>): LocalAuth {
  return {
    async canCheckBiometrics() {
      return (await (await load()).plugin.checkBiometry()).isAvailable;
    },
    async isDeviceSupported() {
      const result = await (await load()).plugin.checkBiometry();
      return result.deviceIsSecure || result.biometryTypes.length > 0;
    },
    async authenticate(reason) {
      await (await load()).plugin.authenticate({
        reason,
        androidTitle: 'Vamlo Technicien',
        allowDeviceCredential: true,
        androidConfirmationRequired: true,
      });
      return true;
    },
  };
}
