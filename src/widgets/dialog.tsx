import { AlertDialog } from 'radix-ui';
import type { ReactNode } from 'react';
import { useCloseOnBack } from '../config/navigation';
import './controls.css';

interface ConfirmDialogProps {
  open: boolean;
  title: string;
  /** Text or content under the title. */
  children?: ReactNode;
  icon?: ReactNode;
  cancelLabel?: string;
  confirmLabel: string;
  /** A red confirm button for actions that destroy or end something. */
  destructive?: boolean;
  confirmDisabled?: boolean;
  onAnswer: (confirmed: boolean) => void;
}

/** A modal question with a cancel and a confirm button; focus stays inside while open. Back answers as cancel does. */
export function ConfirmDialog({ open, title, children, icon, cancelLabel = 'Annuler', confirmLabel, destructive, confirmDisabled, onAnswer }: ConfirmDialogProps) {
  useCloseOnBack(open, () => onAnswer(false));
  return (
    <AlertDialog.Root open={open} onOpenChange={(next) => !next && onAnswer(false)}>
      <AlertDialog.Portal>
        {/* A tap beside the dialog closes it without an answer, as on the phone. */}
        <AlertDialog.Overlay className="overlay" onClick={() => onAnswer(false)} />
        <AlertDialog.Content className="dialog">
          {icon}
          <AlertDialog.Title className="dialog__title">{title}</AlertDialog.Title>
          {typeof children === 'string' ? <AlertDialog.Description className="dialog__text">{children}</AlertDialog.Description> : children}
          <div className="dialog__actions dialog__actions--split">
            <AlertDialog.Cancel className="btn btn--outlined" onClick={() => onAnswer(false)}>
              {cancelLabel}
            </AlertDialog.Cancel>
            <AlertDialog.Action
              className={`btn ${destructive ? 'btn--destructive' : 'btn--filled'}`}
              disabled={confirmDisabled}
              onClick={(event) => {
                event.preventDefault();
                onAnswer(true);
              }}
            >
              {confirmLabel}
            </AlertDialog.Action>
          </div>
        </AlertDialog.Content>
      </AlertDialog.Portal>
    </AlertDialog.Root>
  );
}
