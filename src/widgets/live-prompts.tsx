import { MapPinCheck } from 'lucide-react';
import { useEffect } from 'react';
import { useNavigation } from '../config/navigation';
import { paths } from '../config/paths';
import { interventionProvider } from '../providers/intervention-provider';
import { liveProvider } from '../providers/live-provider';
import { useNotifier, useProvider } from '../providers/react';
import { ConfirmDialog } from './dialog';
import { showSnackBar, SnackColor } from './snack-bar';

/** What the app says on its own, over any screen: a new job nearby, and the question on arrival. */
export function LivePrompts() {
  const live = useProvider(liveProvider);
  const jobs = useProvider(interventionProvider);
  const navigation = useNavigation();
  const arrival = useNotifier(liveProvider, (s) => s.arrival);

  useEffect(
    () =>
      live.onNearbyJob((job) =>
        showSnackBar('Nouvelle mission à proximité', SnackColor.neutral, 8000, { label: 'Voir', onPress: () => navigation.push(paths.intervention(job.id)) }),
      ),
    [live, navigation],
  );

  // Only ever on the technician's word: the job never starts by itself.
  const answer = async (start: boolean) => {
    const id = live.state.arrival;
    live.closeArrival();
    if (!start || id === undefined) return;
    const ok = await jobs.start(id);
    if (ok) showSnackBar('Intervention démarrée', SnackColor.success);
    else showSnackBar(jobs.state.error ?? "Échec de l'action", SnackColor.failure);
  };

  return (
    <ConfirmDialog
      open={arrival !== undefined}
      title="Vous êtes arrivé&nbsp;?"
      icon={<MapPinCheck size={32} aria-hidden className="dialog__icon" />}
      cancelLabel="Plus tard"
      confirmLabel="Démarrer l'intervention"
      onAnswer={(yes) => void answer(yes)}
    >
      Vous êtes sur le lieu de l&apos;intervention depuis un moment.
    </ConfirmDialog>
  );
}
