import { Ban, Car, Check, CircleCheck, ChevronRight, Clock, Euro, FileText, Gavel, Hourglass, MapPin, MessageSquareText, Navigation, Phone, Play, QrCode, Receipt, User, X, type LucideIcon } from 'lucide-react';
import { useCallback, useEffect, useId, useRef, useState, type ReactNode } from 'react';
import { useNavigation, useParams } from '../../config/navigation';
import { paths } from '../../config/paths';
import { etaMinutes, metresToJob } from '../../core/distance';
import { ClientInfo, Intervention } from '../../models/intervention';
import { Timestamp } from '../../models/timestamp';
import { authNotifierProvider } from '../../providers/auth-provider';
import { platformProvider } from '../../providers/core-providers';
import { InterventionState, interventionProvider } from '../../providers/intervention-provider';
import { liveProvider, type JobInterruption } from '../../providers/live-provider';
import type { Queued } from '../../providers/notifier';
import { useNotifier, useProvider } from '../../providers/react';
import { Card } from '../../widgets/card';
import { ConfirmDialog } from '../../widgets/dialog';
import { useDraft } from '../../widgets/drafts';
import { useAfterFirstFrame, useCatchUp, useMountedRef } from '../../widgets/hooks';
import { PendingMark, QUEUED_TEXT, ReviewList } from '../../widgets/pending';
import { LoadStatusLine, LoadedContent } from '../../widgets/load-states';
import { Page } from '../../widgets/page';
import { PullToRefresh } from '../../widgets/pull-to-refresh';
import { Skeleton, SkeletonGroup, SkeletonRow } from '../../widgets/skeleton';
import { showSnackBar, SnackColor } from '../../widgets/snack-bar';
import { Spinner } from '../../widgets/spinner';
import { StatusBadge, StatusBadgeView } from '../../widgets/status-badge';
import { clientNoticeText, smsUri } from './client-notice';
import { _buildPhotosSection, usePhotos } from './photos-section';
import { _StatusTimeline } from './status-timeline';
import './intervention-shared.css';
import './intervention-detail-screen.css';

const ACCENT = 'var(--primary)';

function _InfoRow({ icon: Icon, label, value, valueColor, onTap }: { icon: LucideIcon; label: string; value: string; valueColor?: string; onTap?: () => void }) {
  const content = (
    <>
      <span className="info-row__tile" aria-hidden>
        <Icon size={18} />
      </span>
      <span className="info-row__text">
        <span className="info-row__label">{label}</span>
        <span className="info-row__value" style={valueColor ? { color: valueColor, fontWeight: 600 } : undefined}>
          {value}
        </span>
      </span>
      {onTap && <ChevronRight size={20} className="info-row__chevron" aria-hidden />}
    </>
  );
  return onTap ? (
    <button type="button" className="info-row info-row--tap" onClick={onTap}>
      {content}
    </button>
  ) : (
    <div className="info-row">{content}</div>
  );
}

function _ActionButton({ label, icon: Icon, onClick, outlined, destructive }: { label: string; icon: LucideIcon; onClick: () => void; outlined?: boolean; destructive?: boolean }) {
  const variant = destructive ? 'btn--outlined action--destructive' : outlined ? 'btn--outlined' : 'btn--filled';
  return (
    <button type="button" className={`btn btn--block action ${variant}`} onClick={onClick}>
      <Icon size={20} aria-hidden />
      {label}
    </button>
  );
}

/**
 * Says that the job left the road, and why when the reason is known: `live` when it ended on the
 * other side while this session watched it, the job's own status and reason otherwise.
 */
function EndedBanner({ status, reason, live }: { status: 'cancelled' | 'disputed'; reason?: string; live: boolean }) {
  const cancelled = status === 'cancelled';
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

function _endedBanner(job: Intervention, interruption: JobInterruption | undefined): ReactNode {
  if (job.status !== 'cancelled' && job.status !== 'disputed') return null;
  const reason = interruption?.reason ?? (job.status === 'cancelled' ? job.cancelReason?.trim() || undefined : undefined);
  return <EndedBanner status={job.status} reason={reason} live={interruption !== undefined} />;
}

/**
 * The cancel dialog; it is mounted while open, so each opening starts with an empty reason, or
 * with the reason typed before and not sent yet (the dialog was closed, the cancel refused, the
 * session ended). `clearDraft` forgets that reason once the cancel went.
 */
function CancelDialog({ jobId, onClose }: { jobId: string; onClose: (reason?: string, clearDraft?: () => void) => void }) {
  const [reason, setReason] = useState('');
  const draft = useDraft(`cancel:${jobId}`, { value: reason, isEmpty: (r) => r.trim() === '', restore: (d) => typeof d === 'string' && setReason(d) });
  const id = useId();
  const trimmed = reason.trim();
  return (
    <ConfirmDialog
      open
      title="Annuler la mission"
      cancelLabel="Retour"
      confirmLabel="Confirmer"
      destructive
      confirmDisabled={trimmed === ''}
      onAnswer={(yes) => (yes && trimmed !== '' ? onClose(trimmed, draft.clear) : onClose())}
    >
      <div className="reason">
        <label htmlFor={id} className="reason__label">
          Raison de l&apos;annulation
        </label>
        <textarea id={id} className="reason__input" rows={3} placeholder="Décrivez la raison..." value={reason} onChange={(e) => setReason(e.target.value)} />
      </div>
    </ConfirmDialog>
  );
}

/** The heading, the timeline card and the details card while the job loads. */
function _DetailSkeleton() {
  return (
    <SkeletonGroup className="detail">
      <div className="detail__heading">
        <Skeleton width="45%" height={24} />
        <Skeleton width={84} height={24} />
      </div>
      <Skeleton width="35%" height={14} />
      <div className="card detail__card detail-skeleton__timeline">
        {[0, 1, 2, 3, 4, 5].map((i) => (
          <Skeleton key={i} width={24} height={24} round />
        ))}
      </div>
      <div className="card detail__card detail-skeleton__info">
        {[0, 1, 2, 3].map((i) => (
          <SkeletonRow key={i} tile={36} />
        ))}
      </div>
      <Skeleton height={50} />
    </SkeletonGroup>
  );
}

/** One job: its road, its details, its photos and the actions of its status. */
export function InterventionDetailScreen() {
  const { id = '' } = useParams();
  const notifier = useProvider(interventionProvider);
  const platform = useProvider(platformProvider);
  const navigation = useNavigation();
  const job = useNotifier(interventionProvider, (s) => InterventionState.openedOrListed(s, id));
  const live = useProvider(liveProvider);
  const auth = useProvider(authNotifierProvider);
  const interruption = useNotifier(liveProvider, (s) => s.interruptions[id]);
  const isLoading = useNotifier(interventionProvider, (s) => s.isLoading);
  const status = useNotifier(interventionProvider, (s) => InterventionState.currentLoadOf(s, id));
  const savedAt = useNotifier(interventionProvider, (s) => InterventionState.currentSavedAtOf(s, id));
  const awaitsSending = useNotifier(interventionProvider, (s) => InterventionState.awaitsSending(s, id));
  const mounted = useMountedRef();
  const photos = usePhotos(id);
  const [acting, setActing] = useState(false);
  const actingRef = useRef(false);
  const [cancelling, setCancelling] = useState(false);
  // After a step, the next one's button (the filled one) takes the focus: a screen reader goes on from there.
  const actionsRef = useRef<HTMLDivElement>(null);
  const [stepsDone, setStepsDone] = useState(0);
  useEffect(() => {
    if (stepsDone > 0) actionsRef.current?.querySelector<HTMLElement>('.btn--filled')?.focus();
  }, [stepsDone]);

  useAfterFirstFrame(() => notifier.fetchById(id), [notifier, id]);

  const refresh = useCallback(() => notifier.fetchById(id), [notifier, id]);
  useCatchUp(() => Promise.all([refresh(), photos.reload()]));

  /** `done`: what follows a success, a queued action included. */
  const _performAction = async (operation: () => Promise<boolean | Queued>, success: string, done?: () => void) => {
    // The ref closes the gap before the buttons give way to the spinner.
    if (actingRef.current) return;
    actingRef.current = true;
    setActing(true);
    const ok = await operation();
    actingRef.current = false;
    if (ok) done?.();
    if (!mounted.current) return;
    setActing(false);
    if (ok) setStepsDone((n) => n + 1);
    if (ok === 'queued') showSnackBar(QUEUED_TEXT, SnackColor.neutral);
    else if (ok) showSnackBar(success, SnackColor.success);
    else {
      showSnackBar(notifier.state.error ?? "Échec de l'action", SnackColor.failure);
      // The job may have moved on meanwhile (taken, cancelled by the client): show it as it is now.
      void notifier.fetchById(id);
    }
  };

  // Opens the SMS app with the text ready to edit; the minutes come from the last known position.
  const _notifyClient = (job: Intervention, phone: string) => {
    const metres = metresToJob(live.state.position, job);
    const text = clientNoticeText(auth.state.user?.firstName, metres === undefined ? undefined : etaMinutes(metres));
    void platform.urlOpener.open(smsUri(phone, text)).catch(() => false);
  };

  const _buildActions = (job: Intervention): ReactNode => {
    const navigate = job.latitude !== undefined && (
      <_ActionButton label="Naviguer" icon={Navigation} outlined onClick={() => navigation.push(paths.interventionNavigate(job.id))} />
    );
    // Offered only with a number to write to.
    const smsPhone = /\d/.test(job.client?.phone ?? '') ? job.client?.phone : undefined;
    const cancel = (
      <div className="actions__cancel">
        <_ActionButton label="Annuler" icon={X} destructive onClick={() => setCancelling(true)} />
      </div>
    );
    switch (job.status) {
      case 'pending':
        return (
          <>
            <_ActionButton label="Accepter la mission" icon={Check} onClick={() => void _performAction(() => notifier.accept(job.id), 'Mission acceptée')} />
            {cancel}
          </>
        );
      case 'accepted':
        return (
          <>
            <_ActionButton label="En route" icon={Car} onClick={() => void _performAction(() => notifier.enRoute(job.id), 'En route\u00a0!')} />
            {navigate}
            {cancel}
          </>
        );
      case 'enRoute':
        return (
          <>
            <_ActionButton label="Démarrer l'intervention" icon={Play} onClick={() => void _performAction(() => notifier.start(job.id), 'Intervention démarrée')} />
            {navigate}
            {smsPhone !== undefined && <_ActionButton label="Prévenir le client" icon={MessageSquareText} outlined onClick={() => _notifyClient(job, smsPhone)} />}
            {cancel}
          </>
        );
      case 'inProgress':
        return (
          <>
            <_ActionButton label="Envoyer un devis" icon={Receipt} outlined onClick={() => navigation.push(paths.interventionDevis(job.id))} />
            <_ActionButton label="Terminer la mission" icon={CircleCheck} onClick={() => navigation.push(paths.interventionComplete(job.id))} />
            {cancel}
          </>
        );
      case 'pendingValidation':
        return (
          <div className="notice notice--amber" role="status">
            <Hourglass size={20} aria-hidden />
            <span>En attente de validation par le client</span>
          </div>
        );
      case 'completed':
      case 'cancelled':
      case 'disputed':
      case 'unknown':
        return null;
    }
  };

  const closeCancel = (reason?: string, clearDraft?: () => void) => {
    setCancelling(false);
    if (reason !== undefined && job) void _performAction(() => notifier.cancel(job.id, reason), 'Mission annulée', clearDraft);
  };

  const phone = job?.client?.phone;
  return (
    <Page title="Détail mission" back>
      {!job ? (
        <LoadedContent hasContent={false} isLoading={isLoading} status={status} errorTitle="Impossible de charger la mission" onRetry={() => void refresh()} skeleton={<_DetailSkeleton />}>
          {null}
        </LoadedContent>
      ) : (
        <PullToRefresh onRefresh={refresh}>
          <LoadStatusLine status={status} savedAt={savedAt} />
          <ReviewList filter={(item) => item.subject.type === 'intervention' && item.subject.id === id} clientPhone={/\d/.test(job.client?.phone ?? '') ? job.client?.phone : undefined} />
          <div className="detail">
            <div className="detail__heading">
              <h2 className="detail__type">{Intervention.typeLabel(job)}</h2>
              <span className="detail__status">
                {awaitsSending && <PendingMark />}
                <StatusBadgeView badge={StatusBadge.fromInterventionStatus(job.status)} />
              </span>
            </div>
            {job.forfait && <p className="detail__forfait">{job.forfait.name}</p>}
            {_endedBanner(job, interruption)}
            <Card className="detail__card">
              <_StatusTimeline status={job.status} />
            </Card>
            <Card className="detail__card detail__info">
              <_InfoRow icon={FileText} label="Description" value={job.description} />
              <_InfoRow icon={MapPin} label="Adresse" value={Intervention.fullAddress(job)} />
              {job.scheduledAt && <_InfoRow icon={Clock} label="Date prévue" value={Timestamp.format(job.scheduledAt, 'dd/MM/yyyy à HH:mm')} />}
              <_InfoRow icon={Euro} label="Prix" value={Intervention.priceRange(job)} valueColor={ACCENT} />
              {job.client && <_InfoRow icon={User} label="Client" value={ClientInfo.fullName(job.client)} />}
              {phone !== undefined && <_InfoRow icon={Phone} label="Téléphone" value={phone} onTap={() => void platform.urlOpener.open(`tel:${phone}`)} />}
            </Card>
            {job.validationCode !== undefined && (
              <div className="code-card">
                <QrCode size={28} aria-hidden />
                <div>
                  <p className="code-card__label">Code de validation</p>
                  <p className="code-card__code">{job.validationCode}</p>
                </div>
              </div>
            )}
            {_buildPhotosSection(job, photos)}
            <div className="actions" ref={actionsRef} data-snack-clear>
              {acting ? (
                <div className="actions__busy">
                  <Spinner label="Action en cours" />
                </div>
              ) : (
                _buildActions(job)
              )}
            </div>
          </div>
        </PullToRefresh>
      )}
      {cancelling && <CancelDialog jobId={id} onClose={closeCancel} />}
    </Page>
  );
}
