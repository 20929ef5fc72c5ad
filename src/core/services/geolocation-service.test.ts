import { describe, expect, it } from 'vitest';
import type { LocationPermission, LocationProvider } from '../platform/location';
import { GeolocationService, type LocationStatus } from './geolocation-service';

function serviceWith({
  enabled = true,
  permission = 'denied' as LocationPermission,
  answer = 'whileInUse' as LocationPermission,
  position = (): Promise<never> => Promise.reject(new Error('no fix')),
} = {}) {
  const seen = { prompts: 0, cancels: 0 };
  const location: LocationProvider = {
    isServiceEnabled: async () => enabled,
    checkPermission: async () => permission,
    requestPermission: async () => {
      seen.prompts++;
      return answer;
    },
    getCurrentPosition: position,
    watchPosition: () => async () => void seen.cancels++,
    watchInBackground: () => async () => {},
  };
  const settings = { openAppSettings: async () => true, openLocationSettings: async () => true };
  return { service: new GeolocationService({ location, systemSettings: settings }), seen };
}

describe('location status', () => {
  it.each([
    // services on, permission now, answer to the prompt, status, prompts shown
    [false, 'denied', 'whileInUse', 'serviceDisabled', 0],
    [true, 'denied', 'whileInUse', 'granted', 1],
    [true, 'denied', 'denied', 'permissionDenied', 1],
    [true, 'deniedForever', 'whileInUse', 'permissionDeniedForever', 0],
    [true, 'unableToDetermine', 'denied', 'granted', 0],
  ] as const)('services on: %s, permission %s, answer %s → %s after %i prompt(s)', async (enabled, permission, answer, status, prompts) => {
    const { service, seen } = serviceWith({ enabled, permission, answer });
    expect(await service.getLocationStatus()).toBe(status satisfies LocationStatus);
    expect(seen.prompts).toBe(prompts);
  });

  it.each([
    [false, 'always', false],
    [true, 'always', true],
    [true, 'whileInUse', true],
    [true, 'unableToDetermine', false],
    [true, 'denied', false],
  ] as const)('hasPermission with services on: %s and %s is %s, without a prompt', async (enabled, permission, expected) => {
    const { service, seen } = serviceWith({ enabled, permission });
    expect(await service.hasPermission()).toBe(expected);
    expect(seen.prompts).toBe(0);
  });
});

describe('positions', () => {
  it('gives the three values of a fix, and none when the platform fails', async () => {
    const fix = { latitude: 48.8, longitude: 2.3, accuracy: 12, altitude: 35, speed: 1, timestamp: 1 };
    expect(await serviceWith({ permission: 'whileInUse', position: async () => fix as never }).service.getCurrentPosition()).toEqual({
      latitude: 48.8,
      longitude: 2.3,
      accuracy: 12,
    });
    expect(await serviceWith({ permission: 'whileInUse' }).service.getCurrentPosition()).toBeUndefined();
  });

  it('stops a watch once, however often it is asked to', () => {
    const { service, seen } = serviceWith();
    service.stopWatching();
    service.watchPosition(() => {});
    service.stopWatching();
    service.stopWatching();
    expect(seen.cancels).toBe(1);
  });
});
