import L from 'leaflet';
import { ArrowLeft, Car, LocateFixed, Navigation } from 'lucide-react';
import { useEffect, useMemo, useRef, useState } from 'react';
import { useNavigation, useParams } from '../../config/navigation';
import { distanceLabel } from '../../core/distance';
import { GeolocationService } from '../../core/services/geolocation-service';
import { Intervention } from '../../models/intervention';
import { platformProvider } from '../../providers/core-providers';
import { InterventionState, interventionProvider } from '../../providers/intervention-provider';
import { liveProvider } from '../../providers/live-provider';
import { useNotifier, useProvider } from '../../providers/react';
import { Button } from '../../widgets/button';
import { useAfterFirstFrame, useMountedRef } from '../../widgets/hooks';
import { Page } from '../../widgets/page';
import { CenteredSpinner } from '../../widgets/spinner';
import { OfflineBanner } from '../../widgets/offline-banner';
import { createMap, pinIcon, toLeaflet, useLeafletMap, userDotIcon } from './leaflet-map';
import { distanceKm, geoUri, type LatLng } from './map-math';
import './intervention-navigate-screen.css';

const PARIS: LatLng = { latitude: 48.8566, longitude: 2.3522 };
const RED = '#DC2626';

export function InterventionNavigateScreen() {
  const { id = '' } = useParams();
  const platform = useProvider(platformProvider);
  const jobsStore = useProvider(interventionProvider);
  const job = useNotifier(interventionProvider, (s) => InterventionState.currentWithId(s, id));
  const navigation = useNavigation();
  const mounted = useMountedRef();

  const live = useProvider(liveProvider);
  // Its fixes are the app's last known position too.
  const [geolocation] = useState(() => new GeolocationService(platform, live.reportPosition));
  const [myPosition, setMyPosition] = useState<LatLng | undefined>(undefined);
  const [followMe, setFollowMe] = useState(true);
  const mapRef = useRef<L.Map | undefined>(undefined);
  const followRef = useRef(true);

  const latitude = job?.latitude;
  const longitude = job?.longitude;
  const destination = useMemo<LatLng | undefined>(
    () => (latitude !== undefined && longitude !== undefined ? { latitude, longitude } : undefined),
    [latitude, longitude],
  );
  const distance = myPosition && destination ? distanceLabel(distanceKm(myPosition, destination) * 1000) : undefined;

  function follow(on: boolean) {
    followRef.current = on;
    setFollowMe(on);
  }

  useAfterFirstFrame(() => jobsStore.fetchById(id), [jobsStore, id]);

  useEffect(() => {
    async function _startTracking() {
      if (!(await geolocation.checkPermission().catch(() => false))) return;
      const first = await geolocation.getCurrentPosition();
      if (!mounted.current) return;
      if (first) setMyPosition({ latitude: first.latitude, longitude: first.longitude });
      geolocation.watchPosition((position) => {
        if (!mounted.current) return;
        const here = { latitude: position.latitude, longitude: position.longitude };
        setMyPosition(here);
        const map = mapRef.current;
        if (followRef.current && map) moveCamera(map, here, map.getZoom());
      });
    }
    void _startTracking();
    return () => geolocation.stopWatching();
  }, [geolocation, mounted]);

  // Whichever app the platform links to geo URIs; a launch that fails is not reported.
  async function _openExternalNavigation(latitude: number, longitude: number) {
    await platform.urlOpener.open(geoUri(latitude, longitude)).catch(() => false);
  }

  function recentre() {
    const map = mapRef.current;
    if (!myPosition || !map) return;
    moveCamera(map, myPosition, 16);
    follow(true);
  }

  if (!job) {
    return (
      <Page title="Navigation" back>
        <CenteredSpinner />
      </Page>
    );
  }

  return (
    <div className="navigate">
      <NavigateMap
        center={myPosition ?? destination ?? PARIS}
        myPosition={myPosition}
        destination={destination}
        onCreated={(map) => {
          mapRef.current = map;
        }}
        onGesture={() => follow(false)}
      />

      <header className="navigate__top">
        <button type="button" className="icon-btn" aria-label="Retour" onClick={() => navigation.up()}>
          <ArrowLeft size={24} aria-hidden />
        </button>
        <div className="navigate__top-text">
          <h1 className="navigate__address">{Intervention.fullAddress(job)}</h1>
          {distance !== undefined && <p className="navigate__top-distance">{distance}</p>}
        </div>
        <OfflineBanner />
      </header>

      <section className="navigate__panel" aria-label="Itinéraire">
        {distance !== undefined && (
          <p className="navigate__distance" aria-label={`Distance\u00a0: ${distance}`}>
            <Car size={28} aria-hidden />
            <span>{distance}</span>
          </p>
        )}
        <div className="navigate__actions">
          <Button
            className="navigate__gps"
            icon={<Navigation size={20} aria-hidden />}
            disabled={!destination}
            onClick={() => {
              if (destination) void _openExternalNavigation(destination.latitude, destination.longitude);
            }}
          >
            Ouvrir le GPS
          </Button>
          <button
            type="button"
            className="navigate__recentre"
            aria-label="Recentrer sur ma position"
            aria-pressed={followMe}
            onClick={recentre}
          >
            <LocateFixed size={24} aria-hidden />
          </button>
        </div>
      </section>
    </div>
  );
}

// Moves made by the screen itself are told apart from the technician's gestures by this flag;
// without animation Leaflet fires the move's events before setView returns.
const programmaticMoves = new WeakSet<L.Map>();

function moveCamera(map: L.Map, to: LatLng, zoom: number) {
  programmaticMoves.add(map);
  try {
    map.setView(toLeaflet(to), zoom, { animate: false });
  } finally {
    programmaticMoves.delete(map);
  }
}

interface NavigateMapProps {
  center: LatLng;
  myPosition?: LatLng;
  destination?: LatLng;
  onCreated: (map: L.Map | undefined) => void;
  onGesture: () => void;
}

function NavigateMap({ center, myPosition, destination, onCreated, onGesture }: NavigateMapProps) {
  const { element, map } = useLeafletMap((el) => {
    const m = createMap(el, center, 14);
    m.on('movestart', () => {
      if (!programmaticMoves.has(m)) onGesture();
    });
    return m;
  }, onCreated);

  useEffect(() => {
    if (!map || !myPosition) return;
    const marker = L.marker(toLeaflet(myPosition), { icon: userDotIcon({ glow: true }), interactive: false, keyboard: false }).addTo(map);
    return () => {
      marker.remove();
    };
  }, [map, myPosition]);

  useEffect(() => {
    if (!map || !destination) return;
    const marker = L.marker(toLeaflet(destination), { icon: pinIcon(RED, 40), interactive: false, keyboard: false, zIndexOffset: 1000 }).addTo(map);
    return () => {
      marker.remove();
    };
  }, [map, destination]);

  return <div ref={element} className="navigate__map" role="region" aria-label="Carte de l'itinéraire" />;
}
