import { describe, expect, it } from 'vitest';
import { _zoomForRadius, distanceKm, geoUri, groupPins } from './map-math';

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

describe('groupPins', () => {
  const at = (x: number, y: number) => ({ x, y });
  it.each<[string, [number, number][], number[][]]>([
    ['none', [], []],
    ['one', [[10, 10]], [[0]]],
    ['apart on one axis only', [[0, 0], [48, 0], [0, 48]], [[0], [1], [2]]],
    ['overlapping, side by side and on a diagonal', [[0, 0], [47, 0], [30, 30]], [[0, 1, 2]]],
    ['a chain: each joins the first marker it would cover, not a neighbour of it', [[0, 0], [40, 0], [80, 0]], [[0, 1], [2]]],
    ['two groups, each item to the first that takes it', [[0, 0], [100, 100], [10, 10], [110, 95], [60, 40]], [[0, 2], [1, 3], [4]]],
  ])('%s', (_name, points, groups) => {
    const found = groupPins(points.map((_, i) => i), (i) => at(...points[i]!), 48);
    expect(found.map((g) => g.items)).toEqual(groups);
    expect(found.map((g) => g.at)).toEqual(groups.map((g) => at(...points[g[0]!]!)));
  });
});
