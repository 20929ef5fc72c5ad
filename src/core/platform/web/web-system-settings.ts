import type { SystemSettings } from '../system-settings';

/** A browser cannot open its settings for a page. */
export const webSystemSettings: SystemSettings = {
  openLocationSettings: async () => false,
  openAppSettings: async () => false,
};
