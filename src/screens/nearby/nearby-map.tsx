import L from 'leaflet';
import { useEffect, useRef } from 'react';
import { pointOf } from '../../core/distance';
import { Intervention } from '../../models/intervention';
import { useLatest } from '../../widgets/hooks';
import { createMap, groupIcon, onActivate, PIN_TARGET, pinIcon, toLeaflet, useLeafletMap, userDotIcon } from './leaflet-map';
import { _zoomForRadius, groupPins, type LatLng } from './map-math';

const PRIMARY = '#2563EB';
const AMBER = '#F59E0B';
// Room left around a group's jobs when the map zooms in on them.
const GROUP_MARGIN = 56;

interface NearbyMapProps {
  center: LatLng;
  radiusKm: number;
  jobs: readonly Intervention[];
  onCreated: (map: L.Map | undefined) => void;
  onPinTap: (job: Intervention) => void;
}

/** The map itself: tiles, the search circle, the technician's dot and one pin per located job. */
export function NearbyMap({ center, radiusKm, jobs, onCreated, onPinTap }: NearbyMapProps) {
  const { element, map } = useLeafletMap((el) => createMap(el, center, _zoomForRadius(radiusKm), { fractionalZoom: true }), onCreated);
  const circle = useRef<L.Circle | undefined>(undefined);
  const dot = useRef<L.Marker | undefined>(undefined);
  const pinTap = useLatest(onPinTap);

  useEffect(() => {
    if (!map) return;
    circle.current ??= L.circle(toLeaflet(center), {
      radius: radiusKm * 1000,
      color: PRIMARY,
      opacity: 0.4,
      weight: 2,
      fillColor: PRIMARY,
      fillOpacity: 0.1,
      interactive: false,
    }).addTo(map);
    circle.current.setLatLng(toLeaflet(center)).setRadius(radiusKm * 1000);
    dot.current ??= L.marker(toLeaflet(center), { icon: userDotIcon(), interactive: false, keyboard: false, zIndexOffset: -1000 }).addTo(map);
    dot.current.setLatLng(toLeaflet(center));
  }, [map, center, radiusKm]);

  // Pins that would cover each other become one numbered marker, redrawn at each zoom; a tap on it
  // zooms in on its jobs, and the keyboard's focus goes on to what it became.
  useEffect(() => {
    if (!map) return;
    const layer = L.layerGroup().addTo(map);
    const located = jobs.flatMap((job) => {
      const point = pointOf(job);
      return point ? [{ job, point: toLeaflet(point) }] : [];
    });
    let focusAfterZoom: string | undefined;
    const draw = () => {
      layer.clearLayers();
      const zoom = map.getZoom();
      // At the closest zoom nothing can part them any more: each pin is drawn.
      const groups =
        zoom >= map.getMaxZoom() ? located.map((p) => ({ items: [p] })) : groupPins(located, (p) => map.project(p.point, zoom), PIN_TARGET);
      for (const { items } of groups) {
        const [first] = items;
        if (!first) continue;
        const marker =
          items.length === 1
            ? onActivate(L.marker(first.point, { icon: pinIcon(AMBER, 44, PIN_TARGET), title: `Mission\u00a0: ${Intervention.fullAddress(first.job)}` }), () =>
                pinTap.current(first.job),
              )
            : onActivate(L.marker(first.point, { icon: groupIcon(items.length), title: `${items.length} missions` }), () => {
                const bounds = L.latLngBounds(items.map((p) => p.point));
                focusAfterZoom = first.job.id;
                const closer = Math.max(map.getBoundsZoom(bounds, false, L.point(GROUP_MARGIN, GROUP_MARGIN)), zoom + 1);
                map.setView(bounds.getCenter(), Math.min(closer, map.getMaxZoom()));
              });
        marker.addTo(layer);
        if (focusAfterZoom !== undefined && items.some((p) => p.job.id === focusAfterZoom)) marker.getElement()?.focus();
      }
      focusAfterZoom = undefined;
    };
    draw();
    map.on('zoomend', draw);
    return () => {
      map.off('zoomend', draw);
      layer.remove();
    };
  }, [map, jobs, pinTap]);

  return <div ref={element} className="nearby__map" role="region" aria-label="Carte des missions à proximité" />;
}
