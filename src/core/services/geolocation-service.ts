import type { CancelWatch, LocationPermission, LocationProvider, PlatformPosition } from '../platform/location';
import type { SystemSettings } from '../platform/system-settings';

/** Where the device is: degrees WGS 84 and the accuracy radius in metres. */
export interface GeoPosition {
  readonly latitude: number;
  readonly longitude: number;
  readonly accuracy: number;
}

export const GeoPosition = {
  /** Keeps the three values the app uses; altitude, heading, speed and time are dropped. */
  fromPlatform: (p: PlatformPosition): GeoPosition => ({ latitude: p.latitude, longitude: p.longitude, accuracy: p.accuracy }),
};

export type LocationStatus = 'granted' | 'serviceDisabled' | 'permissionDenied' | 'permissionDeniedForever';

export const LocationStatus = {
  text: (status: LocationStatus) => `LocationStatus.${status}`,
};

const DISTANCE_FILTER_M = 10;

/** The app's thin layer over the platform location service; one watch at a time. */
export class GeolocationService {
  private _subscription?: CancelWatch;
  private readonly _location: LocationProvider;
  private readonly _settings: SystemSettings;

  /** `onPosition` hears every fix this service obtains, e.g. to keep the last known position. */
  constructor(
    platform: { readonly location: LocationProvider; readonly systemSettings: SystemSettings },
    private readonly _onPosition: (position: GeoPosition) => void = () => {},
  ) {
    this._location = platform.location;
    this._settings = platform.systemSettings;
  }

  /** May show the platform's permission prompt. */
  async getLocationStatus(): Promise<LocationStatus> {
    if (!(await this._location.isServiceEnabled())) return 'serviceDisabled';
    let permission: LocationPermission = await this._location.checkPermission();
    if (permission === 'denied') permission = await this._location.requestPermission();
    if (permission === 'deniedForever') return 'permissionDeniedForever';
    if (permission === 'denied') return 'permissionDenied';
    return 'granted';
  }

  /** May prompt. */
  async checkPermission(): Promise<boolean> {
    return (await this.getLocationStatus()) === 'granted';
  }

  /** Never prompts; an undetermined permission counts as none. */
  async hasPermission(): Promise<boolean> {
    if (!(await this._location.isServiceEnabled())) return false;
    const permission = await this._location.checkPermission();
    return permission === 'whileInUse' || permission === 'always';
  }

  /** Undefined when location is not usable or anything fails. */
  async getCurrentPosition(): Promise<GeoPosition | undefined> {
    try {
      if (!(await this.checkPermission())) return undefined;
      const position = GeoPosition.fromPlatform(await this._location.getCurrentPosition({ distanceFilterM: DISTANCE_FILTER_M }));
      this._onPosition(position);
      return position;
    } catch {
      return undefined;
    }
  }

  /** Callers stop the previous watch first. */
  watchPosition(onPosition: (position: GeoPosition) => void): void {
    this._subscription = this._location.watchPosition({ distanceFilterM: DISTANCE_FILTER_M }, (p) => {
      const position = GeoPosition.fromPlatform(p);
      this._onPosition(position);
      onPosition(position);
    });
  }

  stopWatching(): void {
    const subscription = this._subscription;
    this._subscription = undefined;
    void subscription?.();
  }

  async openAppSettings(): Promise<void> {
    await this._settings.openAppSettings();
  }

  async openLocationSettings(): Promise<void> {
    await this._settings.openLocationSettings();
  }
}
