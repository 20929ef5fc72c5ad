import { Ban, Gavel } from 'lucide-react';
import type { Intervention } from '../../models/intervention';
import type { JobInterruption } from '../../providers/live-provider';

/**
 * Says that the job left the road, and why when the reason is known: `interruption` when it ended
 * on the other side while this session watched it, the job's own status and reason otherwise.
 * Nothing for a job still on the road.
 */
export function EndedBanner({ job, interruption }: { job: Intervention; interruption: JobInterruption | undefined }) {
  if (job.status !== 'cancelled' && job.status !== 'disputed') return null;
  const cancelled = job.status === 'cancelled';
  const live = interruption !== undefined;
  const reason = interruption?.reason ?? (cancelled ? job.cancelReason?.trim() || undefined : undefined);
  const Icon = cancelled ? Ban : Gavel;
  const during = live ? (cancelled ? 'Elle a été annulée pendant que vous étiez en mission.' : 'Elle a été contestée pendant que vous étiez en mission.') : undefined;
  const text = reason !== undefined ? `Motif\u00a0: ${reason}` : during;
  return (
    <div className="banner-error interruption" role={live ? 'alert' : 'note'}>
      <Icon size={22} aria-hidden />
      <div>
        <p className="interruption__title">{cancelled ? 'Cette mission a été annulée' : 'Cette mission est en litige'}</p>
        {text !== undefined && <p className="interruption__text">{text}</p>}
      </div>
    </div>
  );
}
