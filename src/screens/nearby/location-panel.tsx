import { LocateFixed, LocateOff, MapPinOff, RotateCw, Settings } from 'lucide-react';
import { useEffect, useState, useSyncExternalStore } from 'react';
import type { LatLng } from '../../core/distance';
import { GeolocationService } from '../../core/services/geolocation-service';
import { PositionSearch, type LocationOff, type PositionSearchState } from '../../core/services/position-search';
import { platformProvider } from '../../providers/core-providers';
import { liveProvider } from '../../providers/live-provider';
import { useProvider } from '../../providers/react';
import { Button } from '../../widgets/button';
import { useAfterFirstFrame, useLatest } from '../../widgets/hooks';
import { Spinner } from '../../widgets/spinner';

/**
 * The search for the technician's position while the screen is shown; `onFound` hears the fix.
 * Its fix is the app's last known position too, for the distances on the cards.
 */
export function usePositionSearch(onFound: (position: LatLng) => void): { search: PositionSearch; location: PositionSearchState } {
  const platform = useProvider(platformProvider);
  const live = useProvider(liveProvider);
  const found = useLatest(onFound);
  const [search] = useState(() => new PositionSearch(new GeolocationService(platform, live.reportPosition), (position) => found.current(position)));
  const location = useSyncExternalStore(search.subscribe, () => search.state);
  useAfterFirstFrame(() => search.start(), [search]);
  useEffect(() => () => search.stop(), [search]);
  // Permission granted or GPS switched on in the settings: taken as soon as the app is back.
  useEffect(() => platform.lifecycle.onResume(() => void search.retry()), [platform, search]);
  return { search, location };
}

interface LocationPanelText {
  icon: typeof LocateOff;
  title: string;
  text: string;
  button: string;
}

const PANELS: Record<LocationOff, LocationPanelText> = {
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

/** What stands in the map's place until the position is known: the wait, "Position introuvable", or location off. */
export function LocationPanel({ search, location }: { search: PositionSearch; location: Exclude<PositionSearchState, { phase: 'found' }> }) {
  if (location.phase === 'off') {
    const text = PANELS[location.status];
    const Icon = text.icon;
    return (
      <div className="nearby__location-panel">
        <Icon size={40} aria-hidden />
        <h2>{text.title}</h2>
        <p>{text.text}</p>
        <Button icon={<Settings size={18} aria-hidden />} onClick={() => void search.openSettings(location.status)}>
          {text.button}
        </Button>
      </div>
    );
  }
  if (location.phase === 'lost') {
    return (
      <div className="nearby__location-panel" role="status">
        <LocateFixed size={40} aria-hidden />
        <h2>Position introuvable</h2>
        <p>Aucune position n&apos;a été reçue. Placez-vous à découvert ou vérifiez le GPS.</p>
        <Button icon={<RotateCw size={18} aria-hidden />} onClick={() => void search.retry()}>
          Réessayer
        </Button>
      </div>
    );
  }
  return (
    <div className="nearby__map-wait" role="status">
      <Spinner />
      <p>Recherche de votre position…</p>
    </div>
  );
}
