import { useId, useState } from 'react';
import { ConfirmDialog } from '../../widgets/dialog';
import { useDraft } from '../../widgets/drafts';

/**
 * The cancel dialog; it is mounted while open, so each opening starts with an empty reason, or
 * with the reason typed before and not sent yet (the dialog was closed, the cancel refused, the
 * session ended). `clearDraft` forgets that reason once the cancel went.
 */
export function CancelDialog({ jobId, onClose }: { jobId: string; onClose: (reason?: string, clearDraft?: () => void) => void }) {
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
