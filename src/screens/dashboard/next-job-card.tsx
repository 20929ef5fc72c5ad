/*
 * Draws the card for one job handed in by its parent: a body button that opens the job and, when
 * the job has a point, a second button for the way there. The parent supplies the job, the day and
 * both callbacks. The distance alone is read here, from the live provider's position, and its line
 * is left out when it can't be worked out.
 */
import { Clock, MapPin, Navigation, Route } from 'lucide-react';
import { distanceLabel, metresToJob, pointOf } from '../../core/distance';
import { Intervention } from '../../models/intervention';
import { Timestamp } from '../../models/timestamp';
import { liveProvider } from '../../providers/live-provider';
import { useNotifier } from '../../providers/react';
import { Button } from '../../widgets/button';
import { StatusBadge, StatusBadgeView } from '../../widgets/status-badge';
import './next-job-card.css';

/** "Aujourd'hui à 08:45", "jeudi 7 janvier à 14:00" in the phone's zone; an urgent job without time is for now. */
export function _whenText(job: Intervention, now: number): string {
  // The date is tested before the type, so an urgent job that has one shows the date, not "Dès que
  // possible".
  const at = job.scheduledAt;
  if (at === undefined) return job.type === 'urgent' ? 'Dès que possible' : 'Sans date';
  // dayLabel compares two Timestamps, so the plain number is turned into one by giving
  // Timestamp.now a clock that returns it.
  return `${Timestamp.dayLabel(at, Timestamp.now(() => now))} à ${Timestamp.format(at, 'HH:mm')}`;
}

interface NextJobCardProps {
  job: Intervention;
  /** A moment of the phone's current day, for "Aujourd'hui" and "Demain". */
  today: number;
  onOpen: (job: Intervention) => void;
  onGo: (job: Intervention) => void;
}

/** The job to go to next, with its time, its distance from the last known position and the way there. */
export function NextJobCard({ job, today, onOpen, onGo }: NextJobCardProps) {
  // The selector returns the finished label rather than the metres, so two positions that share a
  // label give the same string.
  const distance = useNotifier(liveProvider, (s) => {
    const metres = metresToJob(s.position, job);
    return metres === undefined ? undefined : distanceLabel(metres);
  });
  // The package name wins over the description. An empty text here is dropped with its " · " by
  // the truthiness test below.
  const what = job.forfait?.name ?? job.description;
  return (
    <section className="card next-job" aria-labelledby="next-job-title">
      <div className="next-job__head">
        <h2 className="next-job__title" id="next-job-title">
          Prochaine mission
        </h2>
        <StatusBadgeView badge={StatusBadge.fromInterventionStatus(job.status)} />
      </div>
      <button type="button" className="next-job__body" onClick={() => onOpen(job)}>
        <span className="next-job__what">{`${Intervention.typeLabel(job)}${what ? ` · ${what}` : ''}`}</span>
        <span className="next-job__line">
          <Clock size={16} aria-hidden />
          {_whenText(job, today)}
        </span>
        <span className="next-job__line">
          <MapPin size={16} aria-hidden />
          {Intervention.fullAddress(job)}
        </span>
        {distance !== undefined && (
          <span className="next-job__line">
            <Route size={16} aria-hidden />
            {`à ${distance}`}
          </span>
        )}
      </button>
      {pointOf(job) && (
        <Button block icon={<Navigation size={20} aria-hidden />} onClick={() => onGo(job)}>
          Y aller
        </Button>
      )}
    </section>
  );
}
