import { useCallback, useEffect, useLayoutEffect, useRef, useSyncExternalStore, type DependencyList, type RefObject } from 'react';
import { platformProvider } from '../providers/core-providers';
import { liveProvider } from '../providers/live-provider';
import { useProvider } from '../providers/react';
import { themeProvider } from '../providers/theme-provider';
import type { StatusBarIcons } from '../core/platform/platform';

/** True while the screen is shown; asynchronous steps check it before they redraw or navigate. */
export function useMountedRef(): RefObject<boolean> {
  const mounted = useRef(false);
  useEffect(() => {
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);
  return mounted;
}

/** Runs `work` once the next frame is painted; returns what cancels it. */
function afterNextPaint(work: () => void): () => void {
  // A task queued from a frame's callback runs once that frame is painted.
  let timer: ReturnType<typeof setTimeout> | undefined;
  const frame = requestAnimationFrame(() => {
    timer = setTimeout(work);
  });
  return () => {
    cancelAnimationFrame(frame);
    clearTimeout(timer);
  };
}

/**
 * Runs `work` once the screen has drawn its first frame, and again when `deps` change; a screen
 * closed before that frame runs nothing. Screens start their first fetch this way. What `work`
 * does after a wait still checks `useMountedRef` before it redraws, navigates or shows a snack bar.
 */
export function useAfterFirstFrame(work: () => unknown, deps: DependencyList): void {
  useEffect(
    () => afterNextPaint(() => void work()),
    // The caller's list: lint checks it at each call, as for useEffect.
    // eslint-disable-next-line react-hooks/exhaustive-deps
    deps,
  );
}

/**
 * Runs `work` once, when the browser is idle after the screen's first paint (at the latest a
 * second later); a screen closed before then runs nothing.
 */
export function useWhenIdleAfterPaint(work: () => void): void {
  const latest = useLatest(work);
  useEffect(() => {
    let cancelIdle = () => {};
    const cancelPaint = afterNextPaint(() => {
      if (typeof requestIdleCallback === 'function') {
        const idle = requestIdleCallback(() => latest.current(), { timeout: 1000 });
        cancelIdle = () => cancelIdleCallback(idle);
      } else {
        const late = setTimeout(() => latest.current(), 50);
        cancelIdle = () => clearTimeout(late);
      }
    });
    return () => {
      cancelPaint();
      cancelIdle();
    };
  }, [latest]);
}

// The page's scroll position as the shown screens last heard it.
let pageTop = 0;

/**
 * Keeps the page's scroll position for a screen that stays mounted while hidden (a home tab),
 * so that it comes back where it was left; a screen shown for the first time starts at the top.
 */
export function useScrollMemory(): void {
  const top = useRef(0);
  useLayoutEffect(() => {
    // Scrolling lays the page out at once: skipped when the page is where it must be already.
    if (top.current !== pageTop) {
      window.scrollTo({ top: top.current, behavior: 'instant' });
      pageTop = top.current;
    }
    const onScroll = () => {
      top.current = pageTop = window.scrollY;
    };
    window.addEventListener('scroll', onScroll, { passive: true });
    return () => window.removeEventListener('scroll', onScroll);
  }, []);
}

/** `useScrollMemory` as an element, beside the screen it keeps. */
export function ScrollMemory(): null {
  useScrollMemory();
  return null;
}

/** Status-bar icons for the screen's lifetime; the theme's own come back when it closes. */
export function useStatusBarIcons(icons: StatusBarIcons): void {
  const { systemUi } = useProvider(platformProvider);
  const theme = useProvider(themeProvider);
  useEffect(() => {
    systemUi.setStatusBarIcons(icons);
    return () => systemUi.setStatusBarIcons(theme.statusBarIcons);
  }, [systemUi, theme, icons]);
}

// Addresses of files held in memory, each made for its first reader and revoked when its last one goes.
const objectUrls = new Map<Blob, { readonly url: string; readers: number }>();

/**
 * An address for a file held in memory (a photo not sent yet), while the screen shows it. A screen
 * hidden under an Activity lets go of it, and gets a new one when it is shown again.
 */
export function useObjectUrl(blob: Blob | undefined): string | undefined {
  const subscribe = useCallback(
    () => {
      if (!blob) return () => {};
      const held = objectUrls.get(blob) ?? { url: URL.createObjectURL(blob), readers: 0 };
      held.readers++;
      objectUrls.set(blob, held);
      return () => {
        if (--held.readers > 0) return;
        objectUrls.delete(blob);
        URL.revokeObjectURL(held.url);
      };
    },
    [blob],
  );
  return useSyncExternalStore(subscribe, () => (blob ? objectUrls.get(blob)?.url : undefined));
}

/**
 * A value that depends on the time: `read` gives it for a moment, `turn` the next moment it may
 * change (none: it stays), when it is drawn again. The clock is read like a store, never during a
 * render of its own, so a screen shown again after a while draws the value of the moment.
 */
function useTimeValue<T extends number | boolean>(read: (now: number) => T, turn: (now: number) => number | undefined): T {
  const subscribe = useCallback(
    (changed: () => void) => {
      let timer: ReturnType<typeof setTimeout> | undefined;
      const arm = () => {
        const now = Date.now();
        const at = turn(now);
        if (at !== undefined)
          timer = setTimeout(() => {
            changed();
            arm();
          }, Math.max(0, at - now));
      };
      arm();
      return () => clearTimeout(timer);
    },
    [turn],
  );
  return useSyncExternalStore(subscribe, () => read(Date.now()));
}

const startOfDay = (now: number) => new Date(now).setHours(0, 0, 0, 0);
const nextDay = (now: number) => new Date(now).setHours(24, 0, 0, 0);

/** The start of the phone's current day, in milliseconds; it moves on at midnight. For "Aujourd'hui", "Demain". */
export function useToday(): number {
  return useTimeValue(startOfDay, nextDay);
}

/** True until the moment `deadline` (milliseconds); false without one. */
export function useBefore(deadline: number | undefined): boolean {
  const read = useCallback((now: number) => deadline !== undefined && now < deadline, [deadline]);
  const turn = useCallback((now: number) => (deadline !== undefined && now < deadline ? deadline : undefined), [deadline]);
  return useTimeValue(read, turn);
}

/** The latest `value`, for callbacks that outlive the render which gave them (a listener, a timer). */
export function useLatest<T>(value: T): RefObject<T> {
  const latest = useRef(value);
  useLayoutEffect(() => {
    latest.current = value;
  });
  return latest;
}

/**
 * Loads again, quietly, what the screen shows when events may have been missed (the socket
 * connected again, the app came back) and, with `disputeId`, when that thread has news.
 */
export function useCatchUp(reload: () => unknown, disputeId?: string): void {
  const live = useProvider(liveProvider);
  const latest = useLatest(reload);
  useEffect(() => live.onCatchUp((what) => ('all' in what || what.disputeId === disputeId) && void latest.current()), [live, disputeId, latest]);
}
