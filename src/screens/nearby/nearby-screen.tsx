import L from 'leaflet';
import { LocateFixed, LocateOff, MapPinOff, Radar, RefreshCw, RotateCw, Settings } from 'lucide-react';
import { Slider } from 'radix-ui';
import { useCallback, useEffect, useMemo, useRef, useState } from 'react';
import { useNavigation } from '../../config/navigation';
import { paths } from '../../config/paths';
import { nearestFirst, pointOf } from '../../core/distance';
import { GeolocationService, type LocationStatus } from '../../core/services/geolocation-service';
import { Intervention } from '../../models/intervention';
import { platformProvider } from '../../providers/core-providers';
import { ACCEPT_NEEDS_NETWORK, interventionProvider } from '../../providers/intervention-provider';
import { connectivityProvider } from '../../providers/connectivity-providers';
import { liveProvider } from '../../providers/live-provider';
import { LoadStatus } from '../../providers/notifier';
import { useNotifier, useProvider } from '../../providers/react';
import { Button } from '../../widgets/button';
import { EmptyState } from '../../widgets/common';
import { useAfterFirstFrame, useMountedRef } from '../../widgets/hooks';
import { InterventionCard } from '../../widgets/intervention-card';
import { ErrorState, LoadStatusLine } from '../../widgets/load-states';
import { Page } from '../../widgets/page';
import { PullToRefresh } from '../../widgets/pull-to-refresh';
import { showSnackBar, SnackColor } from '../../widgets/snack-bar';
import { Spinner } from '../../widgets/spinner';
import { createMap, groupIcon, onActivate, PIN_TARGET, pinIcon, toLeaflet, useLeafletMap, userDotIcon } from './leaflet-map';
import { _zoomForRadius, groupPins, type LatLng } from './map-math';
import './nearby-screen.css';

const PRIMARY = '#2563EB';
const AMBER = '#F59E0B';
// Room left around a group's jobs when the map zooms in on them.
const GROUP_MARGIN = 56;

const radiusText = (km: number) => `${Math.round(km)} km`;

/** How long the first fix may take before the screen says it found none. */
const POSITION_WAIT_MS = 15_000;

interface LocationPanelText {
  icon: typeof LocateOff;
  title: string;
  text: string;
  button: string;
}

const PANELS: Record<Exclude<LocationStatus, 'granted'>, LocationPanelText> = {
  serviceDisabled: {
    icon: LocateOff,
    title: 'La localisation est désactivée',
    text: 'Activez le GPS dans les paramètres pour voir les missions proches',
    button: 'Activer la localisation',
  },
  permissionDeniedForever: {
    icon: MapPinOff,
    title: 'Accès à la localisation refusé',
    text: "Autorisez l'accès à la localisation pour trouver les missions autour de vous",
    button: 'Ouvrir les paramètres',
  },
  permissionDenied: {
    icon: MapPinOff,
    title: 'Autorisation de localisation requise',
    text: "Autorisez l'accès à la localisation pour trouver les missions autour de vous",
    button: 'Réessayer',
  },
};

export function NearbyScreen() {
  const platform = useProvider(platformProvider);
  const jobsStore = useProvider(interventionProvider);
  const live = useProvider(liveProvider);
  const connectivity = useProvider(connectivityProvider);
  const nearby = useNotifier(interventionProvider, (s) => s.nearbyInterventions);
  const nearbyLoad = useNotifier(interventionProvider, (s) => s.nearbyLoad);
  const navigation = useNavigation();
  const mounted = useMountedRef();

  // Its fix is the app's last known position too, for the distances on the cards.
  const [geolocation] = useState(() => new GeolocationService(platform, live.reportPosition));
  const [userPosition, setUserPosition] = useState<LatLng | undefined>(undefined);
  const [radiusKm, setRadiusKm] = useState(10);
  const [loading, setLoading] = useState(false);
  const [locationStatus, setLocationStatus] = useState<LocationStatus | undefined>(undefined);
  // No fix came within the wait: said plainly rather than as "no job nearby".
  const [positionLost, setPositionLost] = useState(false);

  // The latest values, for steps that finish after a wait.
  const positionRef = useRef<LatLng | undefined>(undefined);
  const radiusRef = useRef(10);
  const statusRef = useRef<LocationStatus | undefined>(undefined);
  const mapRef = useRef<L.Map | undefined>(undefined);
  const mapReady = useRef(false);

  const jobs = useMemo(() => nearestFirst(nearby.filter((job) => job.status === 'pending'), userPosition), [nearby, userPosition]);
  // The job whose pin was tapped: its card is brought into view and marked.
  const [chosen, setChosen] = useState<string | undefined>(undefined);
  const cards = useRef(new Map<string, HTMLElement>());

  // New jobs published nearby join the list while the map is shown.
  useEffect(() => live.openNearbyMap(), [live]);

  const choosePin = useCallback((job: Intervention) => {
    setChosen(job.id);
    cards.current.get(job.id)?.scrollIntoView({ block: 'center', behavior: 'smooth' });
  }, []);
  const openJob = useCallback((job: Intervention) => navigation.push(paths.intervention(job.id)), [navigation]);

  const updateStatus = useCallback((status: LocationStatus | undefined) => {
    statusRef.current = status;
    setLocationStatus(status);
  }, []);

  const _fitMapToRadius = useCallback(() => {
    const position = positionRef.current;
    const map = mapRef.current;
    if (!position || !map || !mapReady.current) return;
    map.setView(toLeaflet(position), _zoomForRadius(radiusRef.current), { animate: false });
  }, []);

  const _fetchNearby = useCallback(async () => {
    const position = positionRef.current;
    if (!position) return;
    setLoading(true);
    await jobsStore.fetchNearby(position.latitude, position.longitude, radiusRef.current);
    if (!mounted.current) return;
    setLoading(false);
    _fitMapToRadius();
  }, [jobsStore, mounted, _fitMapToRadius]);

  const _initLocation = useCallback(async () => {
    const status = await geolocation.getLocationStatus().catch((): LocationStatus => 'permissionDenied');
    if (status !== 'granted') {
      if (mounted.current) updateStatus(status);
      return;
    }
    setPositionLost(false);
    const wait = setTimeout(() => {
      if (mounted.current && !positionRef.current) setPositionLost(true);
    }, POSITION_WAIT_MS);
    const position = await geolocation.getCurrentPosition();
    clearTimeout(wait);
    // A fix that an earlier try brought first has already been taken.
    if (!mounted.current || positionRef.current) return;
    if (!position) {
      // Only a service switched off or a permission taken back calls for the settings; a fix
      // that did not come in time is one to try again.
      const now = await geolocation.getLocationStatus().catch((): LocationStatus => 'granted');
      if (!mounted.current || positionRef.current) return;
      if (now === 'granted') setPositionLost(true);
      else updateStatus(now);
      return;
    }
    positionRef.current = { latitude: position.latitude, longitude: position.longitude };
    setUserPosition(positionRef.current);
    setPositionLost(false);
    updateStatus('granted');
    void _fetchNearby();
  }, [geolocation, mounted, updateStatus, _fetchNearby]);

  useAfterFirstFrame(() => _initLocation(), [_initLocation]);

  useEffect(() => {
    // Permission granted or GPS switched on in the settings: take it as soon as the app is back.
    return platform.lifecycle.onResume(() => {
      if (statusRef.current !== 'granted') void _initLocation();
    });
  }, [platform, _initLocation]);

  async function onAccept(job: Intervention) {
    const accepted = await jobsStore.accept(job.id);
    if (!mounted.current) return;
    if (accepted) {
      showSnackBar('Mission acceptée\u00a0!', SnackColor.success);
      navigation.push(paths.intervention(job.id));
    } else {
      // No answer (no network, or a backend that does not answer) says what is missing, as the detail does.
      showSnackBar(connectivity.state.online ? "Impossible d'accepter la mission" : ACCEPT_NEEDS_NETWORK, SnackColor.failure);
      void _fetchNearby();
    }
  }

  async function onPanelAction(status: Exclude<LocationStatus, 'granted'>) {
    if (status === 'serviceDisabled') await geolocation.openLocationSettings();
    else if (status === 'permissionDeniedForever') await geolocation.openAppSettings();
    if (!mounted.current) return;
    updateStatus(undefined);
    void _initLocation();
  }

  const showMap = (locationStatus === undefined || locationStatus === 'granted') && userPosition !== undefined;
  let panel;
  if (locationStatus !== undefined && locationStatus !== 'granted') {
    const text = PANELS[locationStatus];
    const Icon = text.icon;
    panel = (
      <div className="nearby__location-panel">
        <Icon size={40} aria-hidden />
        <h2>{text.title}</h2>
        <p>{text.text}</p>
        <Button icon={<Settings size={18} aria-hidden />} onClick={() => void onPanelAction(locationStatus)}>
          {text.button}
        </Button>
      </div>
    );
  } else if (showMap) {
    panel = (
      <NearbyMap
        center={userPosition}
        radiusKm={radiusKm}
        jobs={jobs}
        onCreated={(map) => {
          mapRef.current = map;
          mapReady.current = map !== undefined;
        }}
        onPinTap={choosePin}
      />
    );
  } else if (positionLost) {
    panel = (
      <div className="nearby__location-panel" role="status">
        <LocateFixed size={40} aria-hidden />
        <h2>Position introuvable</h2>
        <p>Aucune position n&apos;a été reçue. Placez-vous à découvert ou vérifiez le GPS.</p>
        <Button icon={<RotateCw size={18} aria-hidden />} onClick={() => void _initLocation()}>
          Réessayer
        </Button>
      </div>
    );
  } else {
    panel = (
      <div className="nearby__map-wait" role="status">
        <Spinner />
        <p>Recherche de votre position…</p>
      </div>
    );
  }

  let list;
  if (loading) {
    list = (
      <div className="nearby__list-wait">
        <Spinner label="Recherche des missions" />
      </div>
    );
  } else if (jobs.length > 0) {
    list = (
      <PullToRefresh onRefresh={_fetchNearby}>
        <LoadStatusLine status={nearbyLoad} />
        <ul className="nearby__list job-cards" aria-label="Missions à proximité">
          {jobs.map((job) => (
            <li key={job.id}>
              <InterventionCard
                ref={(element) => {
                  if (element) cards.current.set(job.id, element);
                  else cards.current.delete(job.id);
                }}
                intervention={job}
                highlighted={job.id === chosen}
                onTap={openJob}
                onAccept={(j) => void onAccept(j)}
              />
            </li>
          ))}
        </ul>
      </PullToRefresh>
    );
  } else if (!userPosition) {
    // Nothing is known of the jobs around until a position is.
    list = null;
  } else if (LoadStatus.failed(nearbyLoad)) {
    list = <ErrorState title="Impossible de charger les missions à proximité" status={nearbyLoad} onRetry={() => void _fetchNearby()} />;
  } else {
    list = <EmptyState icon={LocateOff} title="Aucune mission à proximité" subtitle="Essayez d'augmenter le rayon" />;
  }

  return (
    <Page
      title="Missions à proximité"
      back
      actions={
        <button type="button" className="icon-btn" aria-label="Actualiser les missions" onClick={() => void _fetchNearby()}>
          <RefreshCw size={22} aria-hidden />
        </button>
      }
    >
      <div className="nearby__map-panel">{panel}</div>

      <div className="nearby__radius">
        <Radar size={22} aria-hidden className="nearby__radar" />
        <Slider.Root
          className="nearby__slider"
          min={5}
          max={100}
          step={5}
          value={[radiusKm]}
          onValueChange={([value]) => {
            if (value === undefined) return;
            radiusRef.current = value;
            setRadiusKm(value);
            _fitMapToRadius();
          }}
          onValueCommit={() => void _fetchNearby()}
        >
          <Slider.Track className="nearby__slider-track">
            <Slider.Range className="nearby__slider-range" />
          </Slider.Track>
          <Slider.Thumb className="nearby__slider-thumb" aria-label="Rayon de recherche" aria-valuetext={radiusText(radiusKm)} />
        </Slider.Root>
        <span className="nearby__radius-figure" aria-hidden>
          {radiusText(radiusKm)}
        </span>
      </div>
      <hr className="nearby__divider" />

      {list}
    </Page>
  );
}

interface NearbyMapProps {
  center: LatLng;
  radiusKm: number;
  jobs: readonly Intervention[];
  onCreated: (map: L.Map | undefined) => void;
  onPinTap: (job: Intervention) => void;
}

/** The map itself: tiles, the search circle, the technician's dot and one pin per located job. */
function NearbyMap({ center, radiusKm, jobs, onCreated, onPinTap }: NearbyMapProps) {
  const { element, map } = useLeafletMap((el) => createMap(el, center, _zoomForRadius(radiusKm), { fractionalZoom: true }), onCreated);
  const circle = useRef<L.Circle | undefined>(undefined);
  const dot = useRef<L.Marker | undefined>(undefined);
  const pinTap = useRef(onPinTap);
  useEffect(() => {
    pinTap.current = onPinTap;
  }, [onPinTap]);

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
  }, [map, jobs]);

  return <div ref={element} className="nearby__map" role="region" aria-label="Carte des missions à proximité" />;
}
