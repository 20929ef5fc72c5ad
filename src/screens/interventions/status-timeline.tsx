import { Ban, BadgeCheck, Car, Check, CircleCheck, Flag, Gavel, Hourglass, Wrench, type LucideIcon } from 'lucide-react';
import { Fragment } from 'react';
import type { InterventionStatus } from '../../models/enums';
import './status-timeline.css';

const STEPS: readonly { status: InterventionStatus; label: string; icon: LucideIcon }[] = [
  { status: 'pending', label: 'En attente', icon: Hourglass },
  { status: 'accepted', label: 'Acceptée', icon: CircleCheck },
  { status: 'enRoute', label: 'En route', icon: Car },
  { status: 'inProgress', label: 'En cours', icon: Wrench },
  { status: 'pendingValidation', label: 'Validation', icon: BadgeCheck },
  { status: 'completed', label: 'Terminée', icon: Flag },
];

/** The ways a job leaves the road: the row then shows no step reached, and names the end. */
const ENDS: Partial<Record<InterventionStatus, { label: string; icon: LucideIcon }>> = {
  cancelled: { label: 'Annulée', icon: Ban },
  disputed: { label: 'En litige', icon: Gavel },
};

/** The step a job has reached; -1 for a job off the road (cancelled, disputed). */
export function timelineIndex(status: InterventionStatus): number {
  return STEPS.findIndex((step) => step.status === status);
}

/** The six steps of a job's road, reached ones in blue, the current one larger and named below. */
export function _StatusTimeline({ status }: { status: InterventionStatus }) {
  const current = timelineIndex(status);
  const end = current < 0 ? (ENDS[status] ?? STEPS[0]!) : undefined;
  const { icon: CurrentIcon, label } = end ?? STEPS[current]!;
  return (
    <div className="timeline" data-ended={end !== undefined}>
      <div className="timeline__row" aria-hidden>
        {STEPS.map((step, index) => {
          const reached = index <= current;
          const size = index === current ? 32 : 24;
          const StepIcon = reached ? Check : step.icon;
          return (
            <Fragment key={step.status}>
              {index > 0 && <span className="timeline__link" data-reached={index - 1 < current} />}
              <span className="timeline__step" data-reached={reached} style={{ width: size, height: size }}>
                <StepIcon size={index === current ? 18 : 13} strokeWidth={reached ? 3 : 2} />
              </span>
            </Fragment>
          );
        })}
      </div>
      <p className="timeline__caption">
        <CurrentIcon size={18} aria-hidden />
        {end ? <span className="visually-hidden">Mission&nbsp;: </span> : <span className="visually-hidden">Étape {current + 1} sur {STEPS.length} : </span>}
        {label}
      </p>
    </div>
  );
}
