import { showSnackBar, SnackColor } from '../../widgets/snack-bar';

/** What the availability switch says once its change went, or did not (the switch then keeps its true state). */
export function showAvailabilityOutcome(ok: boolean, available: boolean | undefined): void {
  if (!ok) showSnackBar('Erreur lors du changement de disponibilité', SnackColor.failure, 4000);
  else if (available) showSnackBar('Vous êtes maintenant disponible', SnackColor.success);
  else showSnackBar('Vous êtes maintenant indisponible', SnackColor.neutral);
}
