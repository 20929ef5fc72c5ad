import type { Unsubscribe } from './platform';

/**
 * Small settings kept on this phone only and never sent (the theme, the reminder's lead time):
 * texts by key, read at once. The WebView keeps its local storage with the app's data, so one
 * implementation serves the phone and the browser.
 */
export interface DeviceSettings {
  read(key: string): string | undefined;
  write(key: string, value: string): void;
}

const PREFIX = 'vamlo.settings.';

export function localDeviceSettings(): DeviceSettings {
  return {
    read: (key) => {
      try {
        return localStorage.getItem(PREFIX + key) ?? undefined;
      } catch {
        return undefined;
      }
    },
    write: (key, value) => {
      try {
        localStorage.setItem(PREFIX + key, value);
      } catch {
        // A full or refused storage keeps the setting for this run only.
      }
    },
  };
}

/** Whether the phone asks for dark screens, and when that changes. */
export interface SystemAppearance {
  prefersDark(): boolean;
  onChange(listener: () => void): Unsubscribe;
}

const DARK = '(prefers-color-scheme: dark)';

/** Android's WebView reports the system's dark mode as the browser's colour scheme. */
export const mediaAppearance: SystemAppearance = {
  prefersDark: () => window.matchMedia(DARK).matches,
  onChange(listener) {
    const query = window.matchMedia(DARK);
    query.addEventListener('change', listener);
    return () => query.removeEventListener('change', listener);
  },
};
