import L from 'leaflet';
import { useEffect, useRef, useState } from 'react';
import 'leaflet/dist/leaflet.css';
import { EnvConfig } from '../../config/env';
import type { LatLng } from './map-math';
import './map.css';

export const toLeaflet = (p: LatLng): L.LatLngExpression => [p.latitude, p.longitude];

/** A map over the OpenStreetMap raster tiles of the build's tile server. */
export function createMap(element: HTMLElement, center: LatLng, zoom: number, options: { fractionalZoom?: boolean } = {}): L.Map {
  const map = L.map(element, {
    center: toLeaflet(center),
    zoom,
    zoomControl: false,
    attributionControl: false,
    // The nearby map frames its circle at exact, non-integer zooms.
    zoomSnap: options.fractionalZoom ? 0 : 1,
    maxZoom: 19,
    minZoom: 2,
  });
  L.control.attribution({ prefix: false, position: 'bottomright' }).addTo(map);
  L.tileLayer(EnvConfig.current.tileUrl, {
    tileSize: 256,
    maxNativeZoom: 19,
    maxZoom: 19,
    attribution: "© les contributeurs d'OpenStreetMap",
  }).addTo(map);
  return map;
}

/**
 * Creates the map once with the first render's `create`, hands it to `onCreated` once ready and
 * removes it when the screen closes. The camera is the screen's business afterwards.
 */
export function useLeafletMap(create: (element: HTMLElement) => L.Map, onCreated: (map: L.Map | undefined) => void) {
  const element = useRef<HTMLDivElement>(null);
  const [map, setMap] = useState<L.Map | undefined>(undefined);
  const initial = useRef({ create, onCreated });
  useEffect(() => {
    const { create: make, onCreated: created } = initial.current;
    const m = make(element.current!);
    m.whenReady(() => {
      created(m);
      setMap(m);
    });
    return () => {
      created(undefined);
      m.remove();
    };
  }, []);
  return { element, map };
}

/** The technician's position: a blue dot in a white ring, optionally with a soft glow. */
export function userDotIcon({ glow = false } = {}): L.DivIcon {
  return L.divIcon({
    className: glow ? 'map-dot map-dot--glow' : 'map-dot',
    iconSize: [28, 28],
    iconAnchor: [14, 14],
  });
}

const PIN_PATH =
  'M20 10c0 4.993-5.539 10.193-7.399 11.799a1 1 0 0 1-1.202 0C9.539 20.193 4 14.993 4 10a8 8 0 0 1 16 0';

/** The side of a marker the technician can tap: a pin or a group of them. */
export const PIN_TARGET = 48;

/**
 * A location pin of `size` pixels drawn in `color`, centred on its point, in a square of `target`
 * pixels that takes the taps (the drawn pin is smaller than a finger).
 */
export function pinIcon(color: string, size: number, target = size): L.DivIcon {
  return L.divIcon({
    className: 'map-pin',
    html: `<svg width="${size}" height="${size}" viewBox="0 0 24 24" aria-hidden="true"><path d="${PIN_PATH}" fill="${color}" stroke="#fff" stroke-width="1.5"/><circle cx="12" cy="10" r="3" fill="#fff"/></svg>`,
    iconSize: [target, target],
    iconAnchor: [target / 2, target / 2],
  });
}

/**
 * Runs `act` when the marker is tapped, or pressed with Enter or Space once the keyboard has
 * reached it: Leaflet makes markers Tab stops with the role of a button, but only clicks them.
 */
export function onActivate(marker: L.Marker, act: () => void): L.Marker {
  return marker.on('click', act).on('keydown', (event) => {
    const key = (event as L.LeafletKeyboardEvent).originalEvent;
    if (key.key !== 'Enter' && key.key !== ' ') return;
    key.preventDefault();
    act();
  });
}

/** Several jobs too close to tell apart at this zoom: a disc with their number. */
export function groupIcon(count: number): L.DivIcon {
  return L.divIcon({
    className: 'map-group',
    html: `<span class="map-group__disc" aria-hidden="true">${count}</span>`,
    iconSize: [PIN_TARGET, PIN_TARGET],
    iconAnchor: [PIN_TARGET / 2, PIN_TARGET / 2],
  });
}
