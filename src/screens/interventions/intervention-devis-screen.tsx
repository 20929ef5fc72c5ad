import { Check, CloudUpload, Euro, FileText, Send } from 'lucide-react';
import { useId, useMemo, useState } from 'react';
import { useNavigation, useParams } from '../../config/navigation';
import { paths } from '../../config/paths';
import type { PickedFile } from '../../core/platform/platform';
import { numericValue } from '../../models/json';
import { connectivityProvider } from '../../providers/connectivity-providers';
import { platformProvider } from '../../providers/core-providers';
import { interventionProvider } from '../../providers/intervention-provider';
import { useProvider } from '../../providers/react';
import { useDraft } from '../../widgets/drafts';
import { ErrorBanner } from '../../widgets/error-banner';
import { useMountedRef } from '../../widgets/hooks';
import { reachOf } from '../../core/services/connectivity-service';
import { Page } from '../../widgets/page';
import { awaitedReturn } from '../../widgets/pending';
import { Spinner } from '../../widgets/spinner';
import { UploadProgress, useUpload } from '../../widgets/upload-progress';
import './intervention-shared.css';
import './intervention-devis-screen.css';

export const DEVIS_EXTENSIONS = ['pdf', 'jpg', 'jpeg', 'png'] as const;

/** The amount typed with a comma or a point; undefined unless it is a number above zero. */
export function parseAmount(text: string): number | undefined {
  const value = numericValue(text.replaceAll(',', '.'));
  // "Infinity" reads as a number but cannot travel as JSON.
  return value !== undefined && Number.isFinite(value) && value > 0 ? value : undefined;
}

/** Phone pickers filter by type only, so the name is checked as well. */
export function hasDevisExtension(name: string): boolean {
  const dot = name.lastIndexOf('.');
  return dot >= 0 && (DEVIS_EXTENSIONS as readonly string[]).includes(name.slice(dot + 1).toLowerCase());
}

/** What the quote form keeps as a draft: the amount as typed and the chosen document. */
interface QuoteDraft {
  readonly amount: string;
  readonly file?: PickedFile;
}

function isQuoteDraft(value: unknown): value is QuoteDraft {
  if (typeof value !== 'object' || value === null) return false;
  const { amount, file } = value as Record<string, unknown>;
  const fileOk = file === undefined || (typeof file === 'object' && file !== null && typeof (file as PickedFile).name === 'string' && (file as PickedFile).blob instanceof Blob);
  return typeof amount === 'string' && fileOk;
}

/** `awaited`, when the quote was kept on the phone: what it waits for ("du réseau", "du serveur"). */
export function _SuccessView({ onBack, awaited }: { onBack: () => void; awaited?: string }) {
  const queued = awaited !== undefined;
  return (
    <div className="success">
      <span className="success__tile" aria-hidden>
        <Check size={48} strokeWidth={3} />
      </span>
      <h2 className="success__title">{queued ? 'Devis enregistré\u00a0!' : 'Devis envoyé\u00a0!'}</h2>
      <p className="success__text">{queued ? `Il sera envoyé au client dès le retour ${awaited}.` : 'Le client recevra une notification.'}</p>
      <button type="button" className="btn btn--filled btn--block" data-snack-clear onClick={onBack}>
        Retour
      </button>
    </div>
  );
}

/** A quote for extra work: an amount and a document, sent to the client for validation. */
export function InterventionDevisScreen() {
  const { id = '' } = useParams();
  const notifier = useProvider(interventionProvider);
  const { filePicker } = useProvider(platformProvider);
  const navigation = useNavigation();
  const mounted = useMountedRef();
  const amountId = useId();
  const [amount, setAmount] = useState('');
  const [file, setFile] = useState<PickedFile>();
  const upload = useUpload();
  const submitting = upload.phase.kind === 'sending';
  const [error, setError] = useState<string>();
  const connectivity = useProvider(connectivityProvider);
  const [sent, setSent] = useState<false | { awaited?: string }>(false);
  const back = () => navigation.pop() || navigation.go(paths.intervention(id));
  const draft = useDraft(`quote:${id}`, {
    value: useMemo<QuoteDraft>(() => ({ amount, file }), [amount, file]),
    isEmpty: (d) => d.amount.trim() === '' && d.file === undefined,
    restore: (d) => {
      if (!isQuoteDraft(d)) return;
      setAmount(d.amount);
      setFile(d.file);
    },
  });

  const _pickFile = async () => {
    const picked = await filePicker.pick(DEVIS_EXTENSIONS).catch(() => undefined);
    if (!mounted.current || !picked || !hasDevisExtension(picked.name)) return;
    setFile(picked);
  };

  const _submit = () => {
    if (submitting) return;
    if (!file) {
      setError('Veuillez sélectionner un fichier');
      return;
    }
    const value = parseAmount(amount);
    if (value === undefined) {
      setError('Montant invalide');
      return;
    }
    setError(undefined);
    // The bar follows the document; "Réessayer" sends the same quote again.
    upload.start(async (transfer) => {
      const ok = await notifier.sendDevis(id, file, value, transfer);
      if (ok) draft.clear();
      if (!mounted.current || transfer.signal.aborted) return ok !== false;
      if (ok) setSent(ok === 'queued' ? { awaited: awaitedReturn(reachOf(connectivity.state)) } : {});
      else setError("Erreur lors de l'envoi du devis");
      return ok !== false;
    });
  };

  return (
    <Page title="Envoyer un devis" back>
      {sent ? (
        <_SuccessView onBack={back} awaited={sent.awaited} />
      ) : (
        <form
          className="form"
          noValidate
          onSubmit={(event) => {
            event.preventDefault();
            _submit();
          }}
        >
          <p className="form__intro">Le devis sera envoyé au client pour validation.</p>
          <label htmlFor={amountId} className="form__label">
            Montant du devis (€)
          </label>
          <div className="amount">
            <Euro size={20} aria-hidden />
            <input id={amountId} className="amount__input" inputMode="decimal" autoComplete="off" placeholder="0,00" value={amount} onChange={(e) => setAmount(e.target.value)} />
          </div>
          <span className="form__label" id={`${amountId}-file`}>
            Fichier du devis
          </span>
          <button type="button" className="file-box" aria-describedby={`${amountId}-file`} data-chosen={file !== undefined} onClick={() => void _pickFile()}>
            {file ? <FileText size={28} aria-hidden /> : <CloudUpload size={28} aria-hidden />}
            <span>{file ? file.name : 'Appuyez pour sélectionner (PDF, JPG, PNG)'}</span>
          </button>
          {error && <ErrorBanner message={error} />}
          <UploadProgress upload={upload} label="Envoi du devis" failedText={null} />
          <button type="submit" className="btn btn--filled btn--block" data-snack-clear disabled={submitting} aria-busy={submitting || undefined}>
            {submitting ? <Spinner size={20} stroke={2} /> : <Send size={20} aria-hidden />}
            Envoyer le devis
          </button>
        </form>
      )}
    </Page>
  );
}
