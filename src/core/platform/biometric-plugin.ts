import type { BiometricAuthPlugin } from '@aparajita/capacitor-biometric-auth';
import type { LocalAuth } from './platform';

/** Local authentication over the biometric plugin (native on the phone, its simulation on the web). */
export function pluginLocalAuth(load: () => Promise<BiometricAuthPlugin>): LocalAuth {
  return {
    async canCheckBiometrics() {
      return (await (await load()).checkBiometry()).isAvailable;
    },
    async isDeviceSupported() {
      const result = await (await load()).checkBiometry();
      return result.deviceIsSecure || result.biometryTypes.length > 0;
    },
    async authenticate(reason) {
      await (await load()).authenticate({
        reason,
        androidTitle: 'Vamlo Technicien',
        allowDeviceCredential: true,
        androidConfirmationRequired: true,
      });
      return true;
    },
  };
}
