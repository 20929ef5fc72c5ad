import { Calendar, Clock, Euro, MapPin, Zap } from 'lucide-react';
import { memo } from 'react';
import { Intervention } from '../models/intervention';
import { Timestamp } from '../models/timestamp';
import { Button } from './button';
import { StatusBadge, StatusBadgeView } from './status-badge';
import './intervention-card.css';

const DAY_MS = 24 * 3600_000;

/** "Aujourd'hui 08:30", "Demain 08:30" or "14/03 08:30", by whole days from now, cut toward zero. */
export function scheduleText(scheduledAt: Timestamp, nowMs: number = Date.now()): string {
  const days = Math.trunc((scheduledAt.instant - nowMs) / DAY_MS);
  const time = Timestamp.format(scheduledAt, 'HH:mm');
  if (days === 0) return `Aujourd'hui ${time}`;
  if (days === 1) return `Demain ${time}`;
  return Timestamp.format(scheduledAt, 'dd/MM HH:mm');
}

interface InterventionCardProps {
  intervention: Intervention;
  onTap?: (intervention: Intervention) => void;
  onAccept?: (intervention: Intervention) => void;
}

/** A job's summary: type, forfait, status, address, schedule and price, with an optional accept button. */
export const InterventionCard = memo(function InterventionCard({ intervention: job, onTap, onAccept }: InterventionCardProps) {
  const urgent = job.type === 'urgent';
  const TypeIcon = urgent ? Zap : Calendar;
  const body = (
    <>
      <span className="job-card__heading">
        <span className={`job-card__type-tile job-card__type-tile--${urgent ? 'urgent' : 'planned'}`} aria-hidden>
          <TypeIcon size={20} />
        </span>
        <span className="job-card__titles">
          <span className="job-card__type">{Intervention.typeLabel(job)}</span>
          {job.forfait && <span className="job-card__forfait">{job.forfait.name}</span>}
        </span>
        <StatusBadgeView badge={StatusBadge.fromInterventionStatus(job.status)} />
      </span>
      <span className="job-card__row">
        <MapPin size={16} aria-hidden />
        <span className="job-card__address">{Intervention.fullAddress(job)}</span>
      </span>
      <span className="job-card__row">
        {job.scheduledAt && (
          <>
            <Clock size={16} aria-hidden />
            <span className="job-card__schedule">{scheduleText(job.scheduledAt)}</span>
          </>
        )}
        <Euro size={16} aria-hidden className="job-card__euro" />
        <span className="job-card__price">{Intervention.priceRange(job)}</span>
      </span>
    </>
  );
  return (
    <article className="card job-card">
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
});
