import { useEffect, useRef, type RefObject } from 'react';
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

/** Status-bar icons for the screen's lifetime; dark icons come back when it closes. */
export function useStatusBarIcons(icons: StatusBarIcons): void {
  const { systemUi } = useProvider(platformProvider);
  useEffect(() => {
    systemUi.setStatusBarIcons(icons);
    return () => systemUi.setStatusBarIcons('dark');
  }, [systemUi, icons]);
}
