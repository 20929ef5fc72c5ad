import { Geodesic } from 'geographiclib-geodesic';
import type { LatLng } from '../../core/distance';
import { decimalText } from '../../models/json';

export type { LatLng };

// Web Mercator ground resolution at zoom 0 for 256-pixel tiles (156543.03 m/px) times the map
// panel's height (280 px in nearby-screen.css).
const METRES_AT_ZOOM_0 = 43832048.4;

/** The zoom at which the search circle's diameter fills the panel's height (at the equator). */
export function _zoomForRadius(radiusKm: number): number {
  const zoom = Math.log2(METRES_AT_ZOOM_0 / (radiusKm * 2000));
  return Math.min(18, Math.max(3, zoom));
}

/** Geodesic distance on WGS 84, in kilometres. */
export function distanceKm(from: LatLng, to: LatLng): number {
  const { s12 } = Geodesic.WGS84.Inverse(from.latitude, from.longitude, to.latitude, to.longitude);
  return (s12 ?? Number.NaN) / 1000;
}

/** The "geo:" link for external navigation apps, numbers in their shortest exact form. */
export function geoUri(latitude: number, longitude: number): string {
  const point = `${decimalText(latitude)},${decimalText(longitude)}`;
  return `geo:${point}?q=${point}`;
}

/** A point on the map's pixel plane at a given zoom. */
export interface PixelPoint {
  readonly x: number;
  readonly y: number;
}

export interface PinGroup<T> {
  /** Where the group's marker stands: its first item's point. */
  readonly at: PixelPoint;
  readonly items: readonly T[];
}

/**
 * Groups the items whose square markers, `size` px wide, would overlap: in order, each item joins
 * the first group whose marker lies less than `size` px from it on both axes, or starts a group of
 * its own there. Markers of two groups are then never closer than `size` on both axes, so none
 * covers another, which a fixed grid cannot promise for neighbours across a cell edge.
 */
export function groupPins<T>(items: readonly T[], pointOf: (item: T) => PixelPoint, size: number): PinGroup<T>[] {
  const groups: { at: PixelPoint; items: T[] }[] = [];
  for (const item of items) {
    const at = pointOf(item);
    const group = groups.find((g) => Math.abs(g.at.x - at.x) < size && Math.abs(g.at.y - at.y) < size);
    if (group) group.items.push(item);
    else groups.push({ at, items: [item] });
  }
  return groups;
}
