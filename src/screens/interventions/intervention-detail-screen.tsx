import { useCallback, useEffect, useRef, useState } from 'react';
import { useParams } from '../../config/navigation';
import { Intervention } from '../../models/intervention';
import { InterventionState, interventionProvider } from '../../providers/intervention-provider';
import { liveProvider } from '../../providers/live-provider';
import type { Queued } from '../../providers/notifier';
import { useNotifier, useProvider } from '../../providers/react';
import { Card } from '../../widgets/card';
import { useAfterFirstFrame, useCatchUp, useMountedRef } from '../../widgets/hooks';
import { PendingMark, ReviewList, useQueuedSnack } from '../../widgets/pending';
import { LoadStatusLine, LoadedContent } from '../../widgets/load-states';
import { Page } from '../../widgets/page';
import { PullToRefresh } from '../../widgets/pull-to-refresh';
import { showSnackBar, SnackColor } from '../../widgets/snack-bar';
import { Spinner } from '../../widgets/spinner';
import { StatusBadge, StatusBadgeView } from '../../widgets/status-badge';
import { CancelDialog } from './cancel-dialog';
import { clientPhone } from './client-notice';
import { _DetailSkeleton } from './detail-skeleton';
import { EndedBanner } from './ended-banner';
import { JobActions } from './job-actions';
import { JobInfo } from './job-info';
import { _buildPhotosSection, usePhotos } from './photos-section';
import { _StatusTimeline } from './status-timeline';
import './intervention-shared.css';
import './intervention-detail-screen.css';

/** Longer than the gap between the taps of a double tap. */
const STEP_HOLD_MS = 500;

/** One job: its road, its details, its photos and the actions of its status. */
export function InterventionDetailScreen() {
  const { id = '' } = useParams();
  const notifier = useProvider(interventionProvider);
  const job = useNotifier(interventionProvider, (s) => InterventionState.openedOrListed(s, id));
  const interruption = useNotifier(liveProvider, (s) => s.interruptions[id]);
  const isLoading = useNotifier(interventionProvider, (s) => s.isLoading);
  const status = useNotifier(interventionProvider, (s) => InterventionState.currentLoadOf(s, id));
  const savedAt = useNotifier(interventionProvider, (s) => InterventionState.currentSavedAtOf(s, id));
  const awaitsSending = useNotifier(interventionProvider, (s) => InterventionState.awaitsSending(s, id));
  const mounted = useMountedRef();
  const photos = usePhotos(id);
  const showQueued = useQueuedSnack();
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
    // The spinner holds the step's place a moment, however fast the answer: a double tap's second
    // tap lands on it, not on the next step's button that comes in the same spot.
    const [ok] = await Promise.all([operation(), new Promise((resolve) => setTimeout(resolve, STEP_HOLD_MS))]);
    actingRef.current = false;
    if (ok) done?.();
    if (!mounted.current) return;
    setActing(false);
    if (ok) setStepsDone((n) => n + 1);
    if (ok === 'queued') showQueued();
    else if (ok) showSnackBar(success, SnackColor.success);
    else {
      showSnackBar(notifier.state.error ?? "Échec de l'action", SnackColor.failure);
      // The job may have moved on meanwhile (taken, cancelled by the client): show it as it is now.
      void notifier.fetchById(id);
    }
  };

  const closeCancel = (reason?: string, clearDraft?: () => void) => {
    setCancelling(false);
    if (reason !== undefined && job) void _performAction(() => notifier.cancel(job.id, reason), 'Mission annulée', clearDraft);
  };

  return (
    <Page title="Détail mission" back>
      {!job ? (
        <LoadedContent hasContent={false} isLoading={isLoading} status={status} errorTitle="Impossible de charger la mission" onRetry={() => void refresh()} skeleton={<_DetailSkeleton />}>
          {null}
        </LoadedContent>
      ) : (
        <PullToRefresh onRefresh={refresh}>
          <LoadStatusLine status={status} savedAt={savedAt} />
          <ReviewList filter={(item) => item.subject.type === 'intervention' && item.subject.id === id} clientPhone={clientPhone(job)} />
          <div className="detail">
            <div className="detail__heading">
              <h2 className="detail__type">{Intervention.typeLabel(job)}</h2>
              <span className="detail__status">
                {awaitsSending && <PendingMark />}
                <StatusBadgeView badge={StatusBadge.fromInterventionStatus(job.status)} />
              </span>
            </div>
            {job.forfait && <p className="detail__forfait">{job.forfait.name}</p>}
            <EndedBanner job={job} interruption={interruption} />
            <Card className="detail__card">
              <_StatusTimeline status={job.status} />
            </Card>
            <JobInfo job={job} />
            {_buildPhotosSection(job, photos)}
            <div className="actions" ref={actionsRef} data-snack-clear>
              {acting ? (
                <div className="actions__busy">
                  <Spinner label="Action en cours" />
                </div>
              ) : (
                <JobActions job={job} perform={(operation, success) => void _performAction(operation, success)} onCancel={() => setCancelling(true)} />
              )}
            </div>
          </div>
        </PullToRefresh>
      )}
      {cancelling && <CancelDialog jobId={id} onClose={closeCancel} />}
    </Page>
  );
}
