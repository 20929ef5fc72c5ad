import { useCallback, useEffect, useRef } from 'react';
import { authNotifierProvider } from '../providers/auth-provider';
import { outboxProvider } from '../providers/outbox-provider';
import { useProvider } from '../providers/react';
import { useLatest } from './hooks';

const SAVE_AFTER_MS = 300;

export interface DraftOptions<T> {
  /** The form's value: a new value at each change (memoise a composite one). */
  readonly value: T;
  /** Nothing typed: no draft is kept. */
  readonly isEmpty: (value: T) => boolean;
  /** Puts a stored draft back in the form; it is unknown data, to be checked before use. */
  readonly restore: (draft: unknown) => void;
}

/**
 * Keeps what the technician types in a form as a sealed draft of theirs, under `name`: given back
 * when the form opens again (after a session that expired, a reload, a killed app), saved a
 * moment after each change and when the form closes, and forgotten by `clear` once the work is
 * sent or queued. A draft comes back only to the technician who typed it, and only into a form
 * still untouched.
 */
export function useDraft<T>(name: string, { value, isEmpty, restore }: DraftOptions<T>): { clear: () => void } {
  const { drafts } = useProvider(outboxProvider);
  // The author is who was signed in when the form opened: the form may close because the session ended.
  const author = useRef(useProvider(authNotifierProvider).state.user?.id);
  // `queue` runs the draft's writes one after the other: a save still on its way never outlives a clear.
  const state = useRef({ loaded: false, touched: false, dirty: false, value, timer: undefined as ReturnType<typeof setTimeout> | undefined, queue: Promise.resolve() });
  // The latest callbacks, for the saves and loads that outlive the render which gave them.
  const restoreRef = useLatest(restore);
  const isEmptyRef = useLatest(isEmpty);

  const save = useCallback(() => {
    const s = state.current;
    clearTimeout(s.timer);
    s.timer = undefined;
    const technicianId = author.current;
    if (!s.dirty || technicianId === undefined) return;
    s.dirty = false;
    const value = s.value;
    s.queue = s.queue.then(() => (isEmptyRef.current(value) ? drafts.clear(technicianId, name) : drafts.save(technicianId, name, value)));
  }, [drafts, name, isEmptyRef]);

  useEffect(() => {
    const technicianId = author.current;
    const s = state.current;
    let live = true;
    if (technicianId !== undefined) {
      void drafts.read(technicianId, name).then((draft) => {
        if (!live) return;
        s.loaded = true;
        if (!s.touched && draft !== undefined) restoreRef.current(draft);
        else if (s.dirty) save();
      });
    }
    return () => {
      live = false;
      save();
    };
  }, [drafts, name, save, restoreRef]);

  useEffect(() => {
    const s = state.current;
    if (value === s.value) return;
    s.value = value;
    s.touched ||= !s.loaded;
    s.dirty = true;
    if (!s.loaded) return;
    clearTimeout(s.timer);
    s.timer = setTimeout(save, SAVE_AFTER_MS);
  }, [value, save]);

  const clear = useCallback(() => {
    const s = state.current;
    clearTimeout(s.timer);
    s.timer = undefined;
    s.dirty = false;
    const technicianId = author.current;
    if (technicianId !== undefined) s.queue = s.queue.then(() => drafts.clear(technicianId, name));
  }, [drafts, name]);

  return { clear };
}
