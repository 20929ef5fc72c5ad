const MINUTE = 60_000;
const HOUR = 60 * MINUTE;
const DAY = 24 * HOUR;

/**
 * How long ago `at` was, in French, as the thin line over data that may be out of date words it
 * ("mis à jour il y a 5 min"): "à l'instant" under a minute (a time ahead of `now` too), then
 * whole minutes, whole hours, "hier" from 24 to 48 hours, then whole days. Both in epoch ms.
 */
export function since(at: number, now: number): string {
  const elapsed = now - at;
  if (elapsed < MINUTE) return "à l'instant";
  if (elapsed < HOUR) return `il y a ${Math.floor(elapsed / MINUTE)} min`;
  if (elapsed < DAY) return `il y a ${Math.floor(elapsed / HOUR)} h`;
  if (elapsed < 2 * DAY) return 'hier';
  return `il y a ${Math.floor(elapsed / DAY)} jours`;
}
