import { RotateCcw, X } from 'lucide-react';
import { useCallback, useRef, useState } from 'react';
import type { UploadProgressOptions } from '../core/api/api-client';
import { useMountedRef } from './hooks';
import './upload-progress.css';

export type UploadPhase = { readonly kind: 'idle' } | { readonly kind: 'sending'; readonly percent: number } | { readonly kind: 'failed' };

/** One upload: sends the body, reporting its progress, and tells whether the backend took it. */
export type UploadJob = (transfer: Required<UploadProgressOptions>) => Promise<boolean>;

export interface Upload {
  readonly phase: UploadPhase;
  /** Starts `job`; what it does with the result (a snack bar, a reload) is its own. */
  start(job: UploadJob): void;
  /** Calls the running upload off: it ends without a failure. */
  cancel(): void;
  /** Runs the failed upload again. */
  retry(): void;
  /** Forgets a failed upload. */
  dismiss(): void;
}

const IDLE: UploadPhase = { kind: 'idle' };

/** An upload's phase, its progress in whole percents, and the means to call it off or run it again. */
export function useUpload(): Upload {
  const mounted = useMountedRef();
  const [phase, setPhase] = useState<UploadPhase>(IDLE);
  const last = useRef<UploadJob | undefined>(undefined);
  const running = useRef<AbortController | undefined>(undefined);

  const start = useCallback(
    (job: UploadJob) => {
      if (running.current) return;
      const controller = new AbortController();
      running.current = controller;
      last.current = job;
      let shown = 0;
      setPhase({ kind: 'sending', percent: 0 });
      const onProgress = (sent: number, total: number) => {
        const percent = total > 0 ? Math.min(100, Math.floor((sent / total) * 100)) : 0;
        // One redraw per percent, not per progress event.
        if (percent === shown || !mounted.current || controller.signal.aborted) return;
        shown = percent;
        setPhase({ kind: 'sending', percent });
      };
      void job({ onProgress, signal: controller.signal }).then((ok) => {
        running.current = undefined;
        if (!mounted.current) return;
        setPhase(ok || controller.signal.aborted ? IDLE : { kind: 'failed' });
      });
    },
    [mounted],
  );

  return {
    phase,
    start,
    cancel: useCallback(() => running.current?.abort(), []),
    retry: useCallback(() => last.current && start(last.current), [start]),
    dismiss: useCallback(() => setPhase((p) => (p.kind === 'failed' ? IDLE : p)), []),
  };
}

interface UploadProgressProps {
  readonly upload: Upload;
  /** What travels: "Envoi de la photo". */
  readonly label: string;
  /** Said after a failure; null where the screen says it already. */
  readonly failedText?: string | null;
}

/** The bar of a running upload with "Annuler", or "Réessayer" after a failure; nothing otherwise. */
export function UploadProgress({ upload, label, failedText }: UploadProgressProps) {
  const { phase } = upload;
  if (phase.kind === 'idle') return null;
  const sending = phase.kind === 'sending';
  return (
    <div className="upload" role="group" aria-label={label} data-phase={phase.kind}>
      {(sending || failedText !== null) && (
        <div className="upload__head">
          <span className="upload__label">{sending ? label : (failedText ?? "L'envoi a échoué")}</span>
          {sending && <span className="upload__percent">{phase.percent} %</span>}
        </div>
      )}
      {sending && (
        <div className="upload__bar" role="progressbar" aria-label={label} aria-valuemin={0} aria-valuemax={100} aria-valuenow={phase.percent}>
          <span className="upload__fill" style={{ width: `${phase.percent}%` }} />
        </div>
      )}
      <div className="upload__actions">
        {sending ? (
          <button type="button" className="btn btn--text upload__action" aria-label="Annuler l'envoi" onClick={upload.cancel}>
            <X size={18} aria-hidden />
            Annuler
          </button>
        ) : (
          <>
            <button type="button" className="btn btn--text upload__action" aria-label="Fermer sans renvoyer" onClick={upload.dismiss}>
              Fermer
            </button>
            <button type="button" className="btn btn--outlined upload__action" aria-label="Réessayer l'envoi" onClick={upload.retry}>
              <RotateCcw size={18} aria-hidden />
              Réessayer
            </button>
          </>
        )}
      </div>
    </div>
  );
}
