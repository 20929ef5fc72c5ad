import { Dialog } from 'radix-ui';
import type { ReactNode } from 'react';
import { useCloseOnBack } from '../config/navigation';
import './controls.css';

interface BottomSheetProps {
  open: boolean;
  onOpenChange: (open: boolean) => void;
  title: string;
  children: ReactNode;
}

/** A modal sheet anchored to the bottom of the screen. */
export function BottomSheet({ open, onOpenChange, title, children }: BottomSheetProps) {
  useCloseOnBack(open, () => onOpenChange(false));
  return (
    <Dialog.Root open={open} onOpenChange={onOpenChange}>
      <Dialog.Portal>
        <Dialog.Overlay className="overlay" />
        <Dialog.Content className="sheet" aria-describedby={undefined}>
          <div className="sheet__handle" aria-hidden />
          <Dialog.Title className="sheet__title">{title}</Dialog.Title>
          {children}
        </Dialog.Content>
      </Dialog.Portal>
    </Dialog.Root>
  );
}
