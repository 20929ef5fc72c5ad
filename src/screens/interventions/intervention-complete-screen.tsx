import { BadgeCheck, Check, CircleCheck, Clock, Copy, Info, Keyboard } from 'lucide-react';
import { useEffect, useRef, useState } from 'react';
import { useNavigation, useParams } from '../../config/navigation';
import { paths } from '../../config/paths';
import { Intervention } from '../../models/intervention';
import { platformProvider } from '../../providers/core-providers';
import { InterventionState, interventionProvider } from '../../providers/intervention-provider';
import { useNotifier, useProvider } from '../../providers/react';
import { Card } from '../../widgets/card';
import { useAfterFirstFrame, useCatchUp, useMountedRef } from '../../widgets/hooks';
import { Page } from '../../widgets/page';
import { showSnackBar, SnackColor } from '../../widgets/snack-bar';
import { CenteredSpinner, Spinner } from '../../widgets/spinner';
import { StatusBadge, StatusBadgeView } from '../../widgets/status-badge';
import { QrCodeView } from './qr-code';
import './intervention-shared.css';
import './intervention-complete-screen.css';

const DEEP_BLUE = '#1D4ED8';

function _SummaryRow({ label, value }: { label: string; value: string }) {
  return (
    <div className="summary-row">
      <dt>{label}</dt>
      <dd>{value}</dd>
    </div>
  );
}

function _ConfirmView({ job, completing, onConfirm }: { job: Intervention; completing: boolean; onConfirm: () => void }) {
  return (
    <div className="complete">
      <Card className="detail__card">
        <h2 className="complete__card-title">Résumé de la mission</h2>
        <dl className="summary">
          <_SummaryRow label="Type" value={Intervention.typeLabel(job)} />
          <_SummaryRow label="Adresse" value={Intervention.fullAddress(job)} />
          <_SummaryRow label="Prix" value={Intervention.priceRange(job)} />
        </dl>
      </Card>
      <div className="complete__space" />
      <div className="notice notice--amber">
        <Info size={20} aria-hidden />
        <span>Un code de validation sera généré pour le client.</span>
      </div>
      <button type="button" className="btn btn--filled btn--block action" data-snack-clear disabled={completing} aria-busy={completing || undefined} onClick={onConfirm}>
        {completing ? <Spinner size={20} stroke={2} /> : <CircleCheck size={20} aria-hidden />}
        Confirmer la terminaison
      </button>
    </div>
  );
}

/** `pending`: the completion waits for the network, so the backend has issued no code yet. */
function CompletedView({ qrText, code, pending, onBack }: { qrText: string; code: string; pending: boolean; onBack: () => void }) {
  const { clipboard } = useProvider(platformProvider);
  const mounted = useMountedRef();
  const copy = async () => {
    try {
      await clipboard.copy(code);
    } catch {
      return;
    }
    if (mounted.current) showSnackBar('Code copié\u00a0!', SnackColor.neutral, 2000);
  };
  return (
    <div className="complete complete--done">
      <span className="success__tile" aria-hidden>
        <Check size={48} strokeWidth={3} />
      </span>
      <h2 className="success__title">Mission terminée&nbsp;!</h2>
      <p className="success__text">Le client doit valider l&apos;intervention</p>
      {pending && (
        <div className="notice notice--amber" role="status">
          <Clock size={20} aria-hidden />
          <span>Le code de validation s&apos;affichera dès l&apos;envoi</span>
        </div>
      )}
      {qrText !== '' && (
        <div className="qr-card">
          <h3 className="qr-card__title">Scanner ce QR code</h3>
          <QrCodeView text={qrText} size={220} color={DEEP_BLUE} label="QR code de validation" />
        </div>
      )}
      {code !== '' && (
        <div className="code-box">
          <p className="code-box__hint">
            <Keyboard size={18} aria-hidden /> Ou saisir ce code
          </p>
          <p className="code-box__code">{code}</p>
          <button type="button" className="btn btn--text" onClick={() => void copy()}>
            <Copy size={18} aria-hidden /> Copier
          </button>
        </div>
      )}
      <button type="button" className="btn btn--filled btn--block action" data-snack-clear onClick={onBack}>
        Retour aux missions
      </button>
    </div>
  );
}

/** The client has validated: the job is over, nothing is left to show them. */
function ValidatedView({ job, onBack }: { job: Intervention; onBack: () => void }) {
  return (
    <div className="complete complete--done">
      <span className="success__tile" aria-hidden>
        <BadgeCheck size={48} strokeWidth={2.5} />
      </span>
      <h2 className="success__title">Validée par le client</h2>
      <StatusBadgeView badge={StatusBadge.fromInterventionStatus(job.status)} />
      <p className="success__text">{Intervention.fullAddress(job)}</p>
      <button type="button" className="btn btn--filled btn--block action" data-snack-clear onClick={onBack}>
        Retour aux missions
      </button>
    </div>
  );
}

/** Declares the work finished, then shows the client what validates it. */
export function InterventionCompleteScreen() {
  const { id = '' } = useParams();
  const notifier = useProvider(interventionProvider);
  const navigation = useNavigation();
  const job = useNotifier(interventionProvider, (s) => InterventionState.currentWithId(s, id));
  const mounted = useMountedRef();
  const [completing, setCompleting] = useState(false);
  const [completed, setCompleted] = useState(false);
  // Queued, now or before this screen opened: what the client needs comes with the backend's answer.
  const completionPending = useNotifier(interventionProvider, (s) => InterventionState.pendingOf(s, id).some((e) => e.kind === 'complete'));
  const completingRef = useRef(false);

  // Once seen waiting, the completion stays shown: its codes come with the backend's answer.
  if (completionPending && !completed) setCompleted(true);

  useAfterFirstFrame(() => notifier.fetchById(id), [notifier, id]);
  // The client validates while this screen is shown: the job comes live, or with the catch-up.
  useCatchUp(() => notifier.fetchById(id));
  const validated = job?.status === 'completed';
  const { haptics } = useProvider(platformProvider);
  const seenWaiting = useRef(false);
  useEffect(() => {
    if (job?.status === 'pendingValidation') seenWaiting.current = true;
    if (!validated || !seenWaiting.current) return;
    seenWaiting.current = false;
    showSnackBar("Mission validée par le client", SnackColor.success);
    haptics.vibrate(200);
  }, [job?.status, validated, haptics]);

  const _handleComplete = async () => {
    if (completingRef.current) return;
    completingRef.current = true;
    setCompleting(true);
    const ok = await notifier.complete(id);
    completingRef.current = false;
    if (!mounted.current) return;
    setCompleting(false);
    setCompleted(ok !== false);
    if (!ok) showSnackBar('Erreur lors de la finalisation', SnackColor.failure);
  };

  return (
    <Page title="Terminer la mission" back>
      {!job ? (
        <CenteredSpinner />
      ) : validated ? (
        <ValidatedView job={job} onBack={() => navigation.go(paths.interventions)} />
      ) : completed || completionPending ? (
        <CompletedView qrText={job.qrCodeHash ?? ''} code={job.validationCode ?? ''} pending={completionPending} onBack={() => navigation.go(paths.interventions)} />
      ) : (
        <_ConfirmView job={job} completing={completing} onConfirm={() => void _handleComplete()} />
      )}
    </Page>
  );
}
