import { describe, expect, it } from 'vitest';
import { _zoomForRadius, distanceKm, distanceText, geoUri } from './map-math';

describe('_zoomForRadius', () => {
  it.each<[number, number]>([
    [5, 12.1],
    [10, 11.1],
    [25, 9.78],
    [100, 7.78],
    [0.01, 18],
    [100_000, 3],
  ])('frames %d km at zoom %d', (radiusKm, zoom) => {
    expect(_zoomForRadius(radiusKm)).toBeCloseTo(zoom, 2);
  });

  it('zooms out as the radius grows, over the whole slider', () => {
    const zooms = Array.from({ length: 20 }, (_, i) => _zoomForRadius(5 + i * 5));
    zooms.slice(1).forEach((zoom, i) => expect(zoom).toBeLessThan(zooms[i]!));
  });
});

describe('distanceText', () => {
  it.each<[number, string]>([
    [0.4, '0,0 km'],
    [0.5, '1,0 km'],
    [2.4, '2,0 km'],
    [12.6, '13,0 km'],
    [1234.4, '1\u202f234,0 km'],
    [Number.NaN, '0,0 km'],
  ])('writes %d km as %s', (km, text) => {
    expect(distanceText(km)).toBe(text);
  });
});

describe('distanceKm', () => {
  it.each<[string, [number, number], [number, number], number]>([
    // The ellipsoid's textbook lengths: a sphere would give one value for all three.
    ['a degree of longitude on the equator', [0, 0], [0, 1], 111.319],
    ['a meridian degree at the equator', [0, 0], [1, 0], 110.574],
    ['a meridian degree at the pole', [89, 0], [90, 0], 111.694],
    ['one place to itself', [48.8566, 2.3522], [48.8566, 2.3522], 0],
  ])('measures %s', (_name, [lat1, lon1], [lat2, lon2], km) => {
    expect(distanceKm({ latitude: lat1, longitude: lon1 }, { latitude: lat2, longitude: lon2 })).toBeCloseTo(km, 2);
  });
});

describe('geoUri', () => {
  it.each<[number, number, string]>([
    [48.8566, 2.3522, 'geo:48.8566,2.3522?q=48.8566,2.3522'],
    [-33.5, -70, 'geo:-33.5,-70?q=-33.5,-70'],
  ])('points at %d, %d', (lat, lon, uri) => {
    expect(geoUri(lat, lon)).toBe(uri);
  });
});
