/*
 * Shows the buttons that fit a job's present status and starts what each one does. Accepting,
 * setting off and starting are handed to the parent's perform with the message for success, while
 * navigation, the quote and completion open other screens. Cancelling is left to the parent
 * through onCancel. No state is kept here: the buttons change when the parent passes a job with
 * another status.
 */
import { Car, Check, CircleCheck, Hourglass, MessageSquareText, Navigation, Play, Receipt, X, type LucideIcon } from 'lucide-react';
import { useNavigation } from '../../config/navigation';
import { paths } from '../../config/paths';
import { etaMinutes, metresToJob } from '../../core/distance';
import type { Intervention } from '../../models/intervention';
import { authNotifierProvider } from '../../providers/auth-provider';
import { platformProvider } from '../../providers/core-providers';
import { interventionProvider } from '../../providers/intervention-provider';
import { liveProvider } from '../../providers/live-provider';
import type { Queued } from '../../providers/notifier';
import { useProvider } from '../../providers/react';
import { clientNoticeText, clientPhone, smsUri } from './client-notice';

/**
 * The icon prop is renamed with a capital because JSX reads a lowercase tag as an HTML element.
 */
function _ActionButton({ label, icon: Icon, onClick, outlined, destructive }: { label: string; icon: LucideIcon; onClick: () => void; outlined?: boolean; destructive?: boolean }) {
  // Destructive wins over outlined when both are set; with neither, the button is filled.
  const variant = destructive ? 'btn--outlined action--destructive' : outlined ? 'btn--outlined' : 'btn--filled';
  return (
    <button type="button" className={`btn btn--block action ${variant}`} onClick={onClick}>
      <Icon size={20} aria-hidden />
      {label}
    </button>
  );
}

interface JobActionsProps {
  /**
   * Its status picks the buttons, and its id is what each step and route is given.
   */
  job: Intervention;
  /** Runs a step of the road, with the text that says it went. */
  perform: (operation: () => Promise<boolean | Queued>, success: string) => void;
  onCancel: () => void;
}

/** The steps the job's status offers, the filled one first; what is left once the work is handed over. */
export function JobActions({ job, perform, onCancel }: JobActionsProps) {
  const notifier = useProvider(interventionProvider);
  const platform = useProvider(platformProvider);
  const live = useProvider(liveProvider);
  const auth = useProvider(authNotifierProvider);
  const navigation = useNavigation();

  // Opens the SMS app with the text ready to edit; the minutes come from the last known position.
  const _notifyClient = (phone: string) => {
    // Worked out at the tap, not at render, so the estimate uses the position held at that moment.
    // With no distance the minutes are passed as undefined, not as 0, which would read as an
    // arrival.
    const metres = metresToJob(live.state.position, job);
    const text = clientNoticeText(auth.state.user?.firstName, metres === undefined ? undefined : etaMinutes(metres));
    // The catch keeps a failed opening from surfacing as an unhandled rejection; the result is not
    // used.
    void platform.urlOpener.open(smsUri(phone, text)).catch(() => false);
  };

  // Without a latitude this is false, which React draws as nothing. Comparing with undefined keeps
  // a latitude of 0 valid.
  const navigate = job.latitude !== undefined && (
    <_ActionButton label="Naviguer" icon={Navigation} outlined onClick={() => navigation.push(paths.interventionNavigate(job.id))} />
  );
  // Offered only with a number to write to.
  const smsPhone = clientPhone(job);
  // One element shared by the four statuses that can still be cancelled, pending to inProgress.
  const cancel = (
    <div className="actions__cancel">
      <_ActionButton label="Annuler" icon={X} destructive onClick={onCancel} />
    </div>
  );
  // Each perform call receives a function, not a running promise, so the request starts only when
  // the parent calls it.
  switch (job.status) {
    case 'pending':
      return (
        <>
          <_ActionButton label="Accepter la mission" icon={Check} onClick={() => perform(() => notifier.accept(job.id), 'Mission acceptée')} />
          {cancel}
        </>
      );
    case 'accepted':
      return (
        <>
          <_ActionButton label="En route" icon={Car} onClick={() => perform(() => notifier.enRoute(job.id), 'En route\u00a0!')} />
          {navigate}
          {cancel}
        </>
      );
    // The one status that offers the message to the client, as the technician is then on the road.
    case 'enRoute':
      return (
        <>
          <_ActionButton label="Démarrer l'intervention" icon={Play} onClick={() => perform(() => notifier.start(job.id), 'Intervention démarrée')} />
          {navigate}
          {smsPhone !== undefined && <_ActionButton label="Prévenir le client" icon={MessageSquareText} outlined onClick={() => _notifyClient(smsPhone)} />}
          {cancel}
        </>
      );
    // Neither of the first two buttons changes the status here; each opens the screen that carries
    // the work on.
    case 'inProgress':
      return (
        <>
          <_ActionButton label="Envoyer un devis" icon={Receipt} outlined onClick={() => navigation.push(paths.interventionDevis(job.id))} />
          <_ActionButton label="Terminer la mission" icon={CircleCheck} onClick={() => navigation.push(paths.interventionComplete(job.id))} />
          {cancel}
        </>
      );
    // A notice takes the place of the buttons, cancel included: the next move is the client's.
    case 'pendingValidation':
      return (
        <div className="notice notice--amber" role="status">
          <Hourglass size={20} aria-hidden />
          <span>En attente de validation par le client</span>
        </div>
      );
    // Nothing to offer, and an unknown status is handled the same way rather than guessing a step.
    case 'completed':
    case 'cancelled':
    case 'disputed':
    case 'unknown':
      return null;
  }
}
