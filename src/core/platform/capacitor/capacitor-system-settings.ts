import { AndroidSettings, NativeSettings } from 'capacitor-native-settings';
import type { SystemSettings } from '../system-settings';

async function open(option: AndroidSettings): Promise<boolean> {
  try {
    return (await NativeSettings.openAndroid({ option })).status;
  } catch {
    return false;
  }
}

export const capacitorSystemSettings: SystemSettings = {
  openLocationSettings: () => open(AndroidSettings.Location),
  openAppSettings: () => open(AndroidSettings.ApplicationDetails),
};
