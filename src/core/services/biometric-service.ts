import type { LocalAuth } from '../platform/platform';

const REASON = 'Authentifiez-vous pour accéder à Vamlo';

export class BiometricService {
  constructor(private readonly _auth: LocalAuth) {}

  async isAvailable(): Promise<boolean> {
    try {
      return (await this._auth.canCheckBiometrics()) && (await this._auth.isDeviceSupported());
    } catch {
      return false;
    }
  }

  async authenticate(): Promise<boolean> {
    try {
      return await this._auth.authenticate(REASON);
    } catch {
      return false;
    }
  }
}
