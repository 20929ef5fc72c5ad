import type L from 'leaflet';
import { LocateOff, Radar, RefreshCw } from 'lucide-react';
import { Slider } from 'radix-ui';
import { useCallback, useEffect, useMemo, useRef, useState } from 'react';
import { useNavigation } from '../../config/navigation';
import { paths } from '../../config/paths';
import { nearestFirst } from '../../core/distance';
import { Intervention } from '../../models/intervention';
import { ACCEPT_NEEDS_NETWORK, interventionProvider } from '../../providers/intervention-provider';
import { connectivityProvider } from '../../providers/connectivity-providers';
import { liveProvider } from '../../providers/live-provider';
import { LoadStatus } from '../../providers/notifier';
import { useNotifier, useProvider } from '../../providers/react';
import { EmptyState } from '../../widgets/common';
import { useMountedRef } from '../../widgets/hooks';
import { InterventionCard } from '../../widgets/intervention-card';
import { ErrorState, LoadStatusLine } from '../../widgets/load-states';
import { Page } from '../../widgets/page';
import { PullToRefresh } from '../../widgets/pull-to-refresh';
import { showSnackBar, SnackColor } from '../../widgets/snack-bar';
import { Spinner } from '../../widgets/spinner';
import { LocationPanel, usePositionSearch } from './location-panel';
import { toLeaflet } from './leaflet-map';
import { _zoomForRadius, type LatLng } from './map-math';
import { NearbyMap } from './nearby-map';
import './nearby-screen.css';

const radiusText = (km: number) => `${Math.round(km)} km`;

export function NearbyScreen() {
  const jobsStore = useProvider(interventionProvider);
  const live = useProvider(liveProvider);
  const connectivity = useProvider(connectivityProvider);
  const nearby = useNotifier(interventionProvider, (s) => s.nearbyInterventions);
  const nearbyLoad = useNotifier(interventionProvider, (s) => s.nearbyLoad);
  const navigation = useNavigation();
  const mountedRef = useMountedRef();

  const [radiusKm, setRadiusKm] = useState(10);
  const [loading, setLoading] = useState(false);
  // The latest radius, for the steps that finish after a wait.
  const radiusRef = useRef(10);
  const mapRef = useRef<L.Map | undefined>(undefined);

  const _fitMapToRadius = useCallback((position: LatLng | undefined) => {
    const map = mapRef.current;
    if (!position || !map) return;
    map.setView(toLeaflet(position), _zoomForRadius(radiusRef.current), { animate: false });
  }, []);

  const _fetchNearby = useCallback(
    async (position: LatLng | undefined) => {
      if (!position) return;
      setLoading(true);
      await jobsStore.fetchNearby(position.latitude, position.longitude, radiusRef.current);
      if (!mountedRef.current) return;
      setLoading(false);
      _fitMapToRadius(position);
    },
    [jobsStore, mountedRef, _fitMapToRadius],
  );

  const { search, location } = usePositionSearch(_fetchNearby);
  const userPosition = location.phase === 'found' ? location.position : undefined;
  const refresh = () => _fetchNearby(userPosition);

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

  async function onAccept(job: Intervention) {
    const accepted = await jobsStore.accept(job.id);
    if (!mountedRef.current) return;
    if (accepted) {
      showSnackBar('Mission acceptée\u00a0!', SnackColor.success);
      navigation.push(paths.intervention(job.id));
    } else {
      // No answer (no network, or a backend that does not answer) says what is missing, as the detail does.
      showSnackBar(connectivity.state.online ? "Impossible d'accepter la mission" : ACCEPT_NEEDS_NETWORK, SnackColor.failure);
      void refresh();
    }
  }

  const panel =
    location.phase === 'found' ? (
      <NearbyMap
        center={location.position}
        radiusKm={radiusKm}
        jobs={jobs}
        onCreated={(map) => {
          mapRef.current = map;
        }}
        onPinTap={choosePin}
      />
    ) : (
      <LocationPanel search={search} location={location} />
    );

  let list;
  if (loading) {
    list = (
      <div className="nearby__list-wait">
        <Spinner label="Recherche des missions" />
      </div>
    );
  } else if (jobs.length > 0) {
    list = (
      <PullToRefresh onRefresh={refresh}>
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
    list = <ErrorState title="Impossible de charger les missions à proximité" status={nearbyLoad} onRetry={() => void refresh()} />;
  } else {
    list = <EmptyState icon={LocateOff} title="Aucune mission à proximité" subtitle="Essayez d'augmenter le rayon" />;
  }

  return (
    <Page
      title="Missions à proximité"
      back
      actions={
        <button type="button" className="icon-btn" aria-label="Actualiser les missions" onClick={() => void refresh()}>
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
            _fitMapToRadius(userPosition);
          }}
          onValueCommit={() => void refresh()}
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

