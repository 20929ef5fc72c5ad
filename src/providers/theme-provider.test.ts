import { describe, expect, it } from 'vitest';
import type { DeviceSettings, SystemAppearance } from '../core/platform/device-settings';
import { ThemeNotifier, type AppliedTheme, type ThemeChoice } from './theme-provider';

function memorySettings(initial: Record<string, string> = {}): DeviceSettings & { values: Record<string, string> } {
  const values = { ...initial };
  return { values, read: (key) => values[key], write: (key, value) => void (values[key] = value) };
}

function fakeAppearance(dark: boolean): SystemAppearance & { flip(dark: boolean): void; listeners: Set<() => void> } {
  const listeners = new Set<() => void>();
  return {
    listeners,
    prefersDark: () => dark,
    onChange: (listener) => {
      listeners.add(listener);
      return () => listeners.delete(listener);
    },
    flip(next) {
      dark = next;
      for (const listener of listeners) listener();
    },
  };
}

describe('ThemeNotifier', () => {
  it.each<[string | undefined, boolean, ThemeChoice, AppliedTheme]>([
    [undefined, false, 'auto', 'light'],
    [undefined, true, 'auto', 'dark'],
    ['auto', true, 'auto', 'dark'],
    ['light', true, 'light', 'light'],
    ['dark', false, 'dark', 'dark'],
    ['contrast', true, 'contrast', 'contrast'],
    ['sombre', true, 'auto', 'dark'],
    ['', false, 'auto', 'light'],
  ])('reads the kept choice %j on a phone in dark mode %s as %s, drawn %s', (kept, dark, choice, applied) => {
    const notifier = new ThemeNotifier(memorySettings(kept === undefined ? {} : { theme: kept }), fakeAppearance(dark));
    expect(notifier.state.choice).toBe(choice);
    expect(notifier.applied).toBe(applied);
  });

  it('keeps a new choice on the device and publishes it', () => {
    const settings = memorySettings();
    const notifier = new ThemeNotifier(settings, fakeAppearance(false));
    const heard: AppliedTheme[] = [];
    notifier.subscribe(() => heard.push(notifier.applied));
    notifier.choose('contrast');
    expect(settings.values.theme).toBe('contrast');
    expect(new ThemeNotifier(settings, fakeAppearance(false)).state.choice).toBe('contrast');
    expect(heard).toEqual(['contrast']);
  });

  it('follows the phone while on "Automatique" only, and stops listening once disposed', () => {
    const appearance = fakeAppearance(false);
    const notifier = new ThemeNotifier(memorySettings(), appearance);
    appearance.flip(true);
    expect(notifier.applied).toBe('dark');
    notifier.choose('light');
    appearance.flip(true);
    expect(notifier.applied).toBe('light');
    notifier.choose('auto');
    expect(notifier.applied).toBe('dark');
    expect(notifier.statusBarIcons).toBe('light');
    notifier.dispose();
    expect(appearance.listeners.size).toBe(0);
  });
});
