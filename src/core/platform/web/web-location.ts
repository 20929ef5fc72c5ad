import {
  LocationException,
  distanceFiltered,
  type LocationPermission,
  type LocationProvider,
  type OnPosition,
  type OnPositionError,
  type PlatformPosition,
  type PositionRequest,
  fromW3cPosition,
} from '../location';

/** The stream's own interval: a fix this old still describes where the phone is. */
const FRESH_ENOUGH_MS = 5_000;

function toFailure(error: GeolocationPositionError): LocationException {
  const reasons: Record<number, string> = { 1: 'permission denied', 2: 'position unavailable', 3: 'timed out' };
  return new LocationException(reasons[error.code] ?? 'position error');
}

/** The browser's answer, or undefined where it has no Permissions API for geolocation. */
async function queryState(): Promise<PermissionState | undefined> {
  try {
    return (await navigator.permissions.query({ name: 'geolocation' })).state;
  } catch {
    return undefined;
  }
}

// A browser asks again while the state is "prompt"; once refused, only its site settings can change it.
function fromState(state: PermissionState | undefined): LocationPermission {
  if (state === 'granted') return 'whileInUse';
  if (state === 'prompt') return 'denied';
  if (state === 'denied') return 'deniedForever';
  return 'unableToDetermine';
}

const PROMPT_FIX_LIMIT_MS = 20_000;

function oneFix(timeLimitMs?: number): Promise<PlatformPosition> {
  return new Promise((resolve, reject) =>
    navigator.geolocation.getCurrentPosition(
      (p) => resolve(fromW3cPosition(p)),
      (e) => reject(toFailure(e)),
      // A fix a few seconds old is still good; with 0, Chromium holds the answer back while
      // another watch runs until the position changes.
      { enableHighAccuracy: true, maximumAge: FRESH_ENOUGH_MS, timeout: timeLimitMs ?? Infinity },
    ),
  );
}

function watch(request: PositionRequest, onPosition: OnPosition, onError?: OnPositionError) {
  const deliver = distanceFiltered(request.distanceFilterM, onPosition);
  let id: number | undefined = navigator.geolocation.watchPosition(
    (p) => deliver(fromW3cPosition(p)),
    (e) => onError?.(toFailure(e)),
    { enableHighAccuracy: true, maximumAge: FRESH_ENOUGH_MS },
  );
  return async () => {
    if (id !== undefined) navigator.geolocation.clearWatch(id);
    id = undefined;
  };
}

/** The Geolocation and Permissions APIs. A browser keeps no watch alive in the background. */
export const webLocation: LocationProvider = {
  isServiceEnabled: async () => 'geolocation' in navigator,
  checkPermission: async () => fromState(await queryState()),
  async requestPermission() {
    // Browsers prompt on the first read of a position; the state afterwards is the answer.
    // The time limit only runs once the person has answered.
    let refused = false;
    try {
      await oneFix(PROMPT_FIX_LIMIT_MS);
    } catch (error) {
      refused = error instanceof LocationException && error.message === 'permission denied';
    }
    const state = await queryState();
    if (state !== undefined) return fromState(state);
    return refused ? 'denied' : 'whileInUse';
  },
  getCurrentPosition: (request) => oneFix(request.timeLimitMs),
  watchPosition: watch,
  watchInBackground: watch,
};
