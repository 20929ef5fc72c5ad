import { useEffect, useLayoutEffect, useRef, useState, type DependencyList, type RefObject } from 'react';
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
  const latest = useRef(work);
  useLayoutEffect(() => {
    latest.current = work;
  });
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
  }, []);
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

/** An address for a file held in memory (a photo not sent yet), while the screen shows it; revoked when it goes. */
export function useObjectUrl(blob: Blob | undefined): string | undefined {
  const [url, setUrl] = useState<{ blob: Blob; url: string }>();
  useEffect(() => {
    if (!blob) return;
    const created = URL.createObjectURL(blob);
    setUrl({ blob, url: created });
    return () => URL.revokeObjectURL(created);
  }, [blob]);
  return url && url.blob === blob ? url.url : undefined;
}

/**
 * Loads again, quietly, what the screen shows when events may have been missed (the socket
 * connected again, the app came back) and, with `disputeId`, when that thread has news.
 */
export function useCatchUp(reload: () => unknown, disputeId?: string): void {
  const live = useProvider(liveProvider);
  const latest = useRef(reload);
  useLayoutEffect(() => {
    latest.current = reload;
  });
  useEffect(() => live.onCatchUp((what) => ('all' in what || what.disputeId === disputeId) && void latest.current()), [live, disputeId]);
}
