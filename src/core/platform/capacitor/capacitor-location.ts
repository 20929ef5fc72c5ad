import { CapacitorHttp, type PermissionState } from '@capacitor/core';
import { Geolocation } from '@capacitor/geolocation';
import { BackgroundGeolocation, type Location } from '@capgo/background-geolocation';
import {
  LocationException,
  distanceFiltered,
  type CancelWatch,
  type LocationPermission,
  type LocationProvider,
  type PlatformPosition,
  fromW3cPosition,
} from '../location';

const SERVICES_OFF = 'OS-PLUG-GLOC-0007';
// The plugin has no "no limit"; this is as good as one.
const NO_TIME_LIMIT_MS = 2_147_483_647;

function fromBackground(location: Location): PlatformPosition {
  return {
    latitude: location.latitude,
    longitude: location.longitude,
    accuracy: location.accuracy ?? Number.NaN,
    altitude: location.altitude,
    heading: location.bearing,
    speed: location.speed,
    timestamp: location.time ?? Date.now(),
  };
}

// Android answers "prompt" until asked, "prompt-with-rationale" after one refusal and "denied"
// once the system will not ask again.
function fromState(state: PermissionState): LocationPermission {
  if (state === 'granted') return 'whileInUse';
  if (state === 'denied') return 'deniedForever';
  return 'denied';
}

/**
 * The location request of the sharing watch, over Capacitor's native HTTP: after some minutes in
 * the background Android holds back the WebView's own requests, not the app's.
 */
async function nativeFetch(input: RequestInfo | URL, init?: RequestInit): Promise<Response> {
  const request = new Request(input, init);
  const headers: Record<string, string> = {};
  request.headers.forEach((value, key) => {
    headers[key] = value;
  });
  const body = request.body ? await request.text() : undefined;
  const answer = await CapacitorHttp.request({ url: request.url, method: request.method, headers, data: body, responseType: 'text' });
  const text = answer.data === undefined || answer.data === null ? '' : typeof answer.data === 'string' ? answer.data : JSON.stringify(answer.data);
  const empty = answer.status === 204 || answer.status === 304;
  return new Response(empty ? null : text, { status: answer.status, headers: answer.headers });
}

/**
 * @capacitor/geolocation for permissions, one-shot positions and screen watches; the sharing watch
 * comes from @capgo/background-geolocation, whose foreground service keeps it alive in the
 * background behind an ongoing notification. That notification's channel name and icon are
 * resources (capacitor_background_geolocation_notification_* in res/values/strings.xml; the icon
 * defaults to mipmap/ic_launcher); the service holds a partial wake lock and no Wi-Fi lock.
 */
export const capacitorLocation: LocationProvider = {
  async isServiceEnabled() {
    try {
      await Geolocation.checkPermissions();
      return true;
    } catch (error) {
      if ((error as { code?: unknown }).code === SERVICES_OFF) return false;
      throw error;
    }
  },
  checkPermission: async () => fromState((await Geolocation.checkPermissions()).location),
  async requestPermission() {
    const status = await Geolocation.requestPermissions();
    // Android 13 shows the ongoing notification only with this permission; sharing works without it.
    if (status.location === 'granted') await BackgroundGeolocation.requestPermissions({ permissions: ['notification'] }).catch(() => {});
    return fromState(status.location);
  },
  async getCurrentPosition(request) {
    const position = await Geolocation.getCurrentPosition({
      enableHighAccuracy: true,
      maximumAge: 0,
      timeout: request.timeLimitMs ?? NO_TIME_LIMIT_MS,
    });
    return fromW3cPosition(position);
  },
  watchPosition(request, onPosition, onError) {
    const deliver = distanceFiltered(request.distanceFilterM, onPosition);
    const id = Geolocation.watchPosition({ enableHighAccuracy: true }, (position, error) => {
      if (error) onError?.(error);
      else if (position) deliver(fromW3cPosition(position));
    });
    let cancelled = false;
    return async () => {
      if (cancelled) return;
      cancelled = true;
      await Geolocation.clearWatch({ id: await id });
    };
  },
  watchInBackground(request, onPosition, onError) {
    let live = true;
    const started = BackgroundGeolocation.start(
      {
        backgroundTitle: request.notification.title,
        backgroundMessage: request.notification.text,
        // The app asks for the permission itself, at the moments it chooses.
        requestPermissions: false,
        stale: false,
        distanceFilter: request.distanceFilterM,
        minIntervalMs: request.intervalMs,
        // GPS alone goes quiet indoors; network fixes fill the gaps, as a fused provider would.
        networkFallback: true,
      },
      (location, error) => {
        if (!live) return;
        if (error) onError?.(new LocationException(error.code ?? error.message));
        else if (location) onPosition(fromBackground(location));
      },
    ).catch((error: unknown) => onError?.(error));
    const cancel: CancelWatch = async () => {
      if (!live) return;
      live = false;
      await started;
      await BackgroundGeolocation.stop();
    };
    return cancel;
  },
  backgroundFetch: nativeFetch,
};
