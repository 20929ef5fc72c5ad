import { useEffect, useRef, useState, type DependencyList, type RefObject } from 'react';
import { platformProvider } from '../providers/core-providers';
import { useProvider } from '../providers/react';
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

/**
 * Runs `work` once the screen has drawn its first frame, and again when `deps` change; a screen
 * closed before that frame runs nothing. Screens start their first fetch this way. What `work`
 * does after a wait still checks `useMountedRef` before it redraws, navigates or shows a snack bar.
 */
export function useAfterFirstFrame(work: () => unknown, deps: DependencyList): void {
  useEffect(() => {
    const frame = requestAnimationFrame(() => void work());
    return () => cancelAnimationFrame(frame);
    // The caller's list: lint checks it at each call, as for useEffect.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, deps);
}

/** Status-bar icons for the screen's lifetime; dark icons come back when it closes. */
export function useStatusBarIcons(icons: StatusBarIcons): void {
  const { systemUi } = useProvider(platformProvider);
  useEffect(() => {
    systemUi.setStatusBarIcons(icons);
    return () => systemUi.setStatusBarIcons('dark');
  }, [systemUi, icons]);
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
