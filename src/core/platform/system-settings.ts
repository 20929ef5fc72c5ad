/** The system's settings pages; each resolves false where the platform has no such page. */
export interface SystemSettings {
  /** The device's location settings (services on or off). */
  openLocationSettings(): Promise<boolean>;
  /** This application's own page (its permissions). */
  openAppSettings(): Promise<boolean>;
}
