import { Calendar, Clock, Euro, MapPin, Route, Zap } from 'lucide-react';
import { memo, type Ref } from 'react';
import { distanceLabel, metresToJob } from '../core/distance';
import type { InterventionStatus } from '../models/enums';
import { Intervention } from '../models/intervention';
import { Timestamp } from '../models/timestamp';
import { InterventionState, interventionProvider } from '../providers/intervention-provider';
import { liveProvider } from '../providers/live-provider';
import { useNotifier } from '../providers/react';
import { Button } from './button';
import { PendingMark } from './pending';
import { StatusBadge, StatusBadgeView } from './status-badge';
import './intervention-card.css';

/**
 * "Aujourd'hui 08:30", "Demain 08:30", "14/03 08:30", or "14/03/2028 08:30" in another year: by
 * calendar days in the phone's zone, so that at 22:00 a job at 08:00 the next morning is tomorrow's.
 */
export function scheduleText(scheduledAt: Timestamp, nowMs: number = Date.now()): string {
  const now = Timestamp.now(() => nowMs);
  const days = Timestamp.localDaysBetween(now, scheduledAt);
  const time = Timestamp.format(scheduledAt, 'HH:mm');
  if (days === 0) return `Aujourd'hui ${time}`;
  if (days === 1) return `Demain ${time}`;
  const sameYear = Timestamp.localDay(scheduledAt).year === Timestamp.localDay(now).year;
  return Timestamp.format(scheduledAt, sameYear ? 'dd/MM HH:mm' : 'dd/MM/yyyy HH:mm');
}

// The cards' icons are drawn once, in one sprite; a card only points at them, so that a long list
// builds two elements per icon instead of an icon component each.
const SPRITE = { urgent: Zap, planned: Calendar, address: MapPin, schedule: Clock, price: Euro, distance: Route } as const;
type IconName = keyof typeof SPRITE;
const spriteId = (name: IconName) => `job-card-icon-${name}`;

/** The sprite every card's icons point at; the app draws it once for a signed-in technician. */
export function InterventionCardIcons() {
  return (
    <svg className="job-card-icons" aria-hidden focusable={false}>
      {Object.entries(SPRITE).map(([name, Icon]) => (
        <symbol key={name} id={spriteId(name as IconName)} viewBox="0 0 24 24">
          <Icon />
        </symbol>
      ))}
    </svg>
  );
}

function spriteIcon(name: IconName, size: number, className?: string) {
  return (
    <svg width={size} height={size} className={className} aria-hidden focusable={false}>
      <use href={`#${spriteId(name)}`} />
    </svg>
  );
}

const ICONS = {
  urgent: spriteIcon('urgent', 20),
  planned: spriteIcon('planned', 20),
  address: spriteIcon('address', 16),
  schedule: spriteIcon('schedule', 16),
  price: spriteIcon('price', 16, 'job-card__euro'),
  distance: spriteIcon('distance', 16),
};

// The way to the job matters until the work is done; a finished job's distance is noise.
const ON_THE_WAY: ReadonlySet<InterventionStatus> = new Set(['pending', 'accepted', 'enRoute', 'inProgress']);

/** The distance from the last known position; it redraws only when its text changes. */
function DistanceTag({ job }: { job: Intervention }) {
  const text = useNotifier(liveProvider, (s) => {
    const metres = metresToJob(s.position, job);
    return metres === undefined ? undefined : distanceLabel(metres);
  });
  if (text === undefined) return null;
  return (
    <span className="job-card__distance" aria-label={`à ${text}`}>
      {ICONS.distance}
      {text}
    </span>
  );
}

export interface InterventionCardProps {
  intervention: Intervention;
  onTap?: (intervention: Intervention) => void;
  onAccept?: (intervention: Intervention) => void;
  /** Marked as the job chosen elsewhere (its pin on the map). */
  highlighted?: boolean;
  ref?: Ref<HTMLElement>;
}

const sameTime = (a?: Timestamp, b?: Timestamp) => a === b || (a !== undefined && b !== undefined && a.instant === b.instant && a.isUtc === b.isUtc);

/**
 * Whether two cards draw the same: a list fetched again brings new records for the same jobs,
 * and a card whose job still reads the same is left as it is.
 */
export function drawsSame(a: InterventionCardProps, b: InterventionCardProps): boolean {
  if (a.onTap !== b.onTap || a.onAccept !== b.onAccept || a.highlighted !== b.highlighted || a.ref !== b.ref) return false;
  const [x, y] = [a.intervention, b.intervention];
  if (x === y) return true;
  return (
    x.id === y.id &&
    x.type === y.type &&
    x.status === y.status &&
    x.address === y.address &&
    x.postalCode === y.postalCode &&
    x.city === y.city &&
    x.latitude === y.latitude &&
    x.longitude === y.longitude &&
    x.forfait?.name === y.forfait?.name &&
    x.forfait?.priceMin === y.forfait?.priceMin &&
    x.forfait?.priceMax === y.forfait?.priceMax &&
    sameTime(x.scheduledAt, y.scheduledAt)
  );
}

/** A job's summary: type, forfait, status, address, schedule and price, with an optional accept button. */
export const InterventionCard = memo(function InterventionCard({ intervention: job, onTap, onAccept, highlighted, ref }: InterventionCardProps) {
  const urgent = job.type === 'urgent';
  // Its status (or quote) shown is the expected one, waiting for the network.
  const awaitsSending = useNotifier(interventionProvider, (s) => InterventionState.awaitsSending(s, job.id));
  const body = (
    <>
      <span className="job-card__heading">
        <span className={`icon-tile job-card__type-tile--${urgent ? 'urgent' : 'planned'}`} aria-hidden>
          {urgent ? ICONS.urgent : ICONS.planned}
        </span>
        <span className="job-card__titles">
          <span className="job-card__type">{Intervention.typeLabel(job)}</span>
          {job.forfait && <span className="job-card__forfait">{job.forfait.name}</span>}
        </span>
        <span className="job-card__status">
          <StatusBadgeView badge={StatusBadge.fromInterventionStatus(job.status)} />
          {awaitsSending && <PendingMark compact />}
        </span>
      </span>
      <span className="job-card__row">
        {ICONS.address}
        <span className="job-card__address">{Intervention.fullAddress(job)}</span>
      </span>
      <span className="job-card__row job-card__row--info">
        {job.scheduledAt && (
          <>
            {ICONS.schedule}
            <span className="job-card__schedule">{scheduleText(job.scheduledAt)}</span>
          </>
        )}
        {ICONS.price}
        <span className="job-card__price">{Intervention.priceRange(job)}</span>
        {ON_THE_WAY.has(job.status) && <DistanceTag job={job} />}
      </span>
    </>
  );
  return (
    <article ref={ref} className={`card job-card${highlighted ? ' job-card--highlighted' : ''}`} aria-current={highlighted || undefined}>
      {onTap ? (
        <button type="button" className="job-card__body job-card__body--tap" onClick={() => onTap(job)}>
          {body}
        </button>
      ) : (
        <div className="job-card__body">{body}</div>
      )}
      {onAccept && job.status === 'pending' && (
        <div className="job-card__accept">
          <Button block onClick={() => onAccept(job)}>
            Accepter
          </Button>
        </div>
      )}
    </article>
  );
}, drawsSame);
