import type { DeviceSettings, SystemAppearance } from '../core/platform/device-settings';
import type { StatusBarIcons } from '../core/platform/platform';
import { provider } from './container';
import { platformProvider } from './core-providers';
import { Notifier } from './notifier';

/** What the technician picked in Profil; `auto` follows the phone's dark mode. */
export type ThemeChoice = 'auto' | 'light' | 'dark' | 'contrast';
/** The theme drawn: the value of the root's data-theme attribute. */
export type AppliedTheme = 'light' | 'dark' | 'contrast';

export const THEME_CHOICES: readonly (readonly [ThemeChoice, string])[] = [
  ['auto', 'Automatique'],
  ['light', 'Clair'],
  ['dark', 'Sombre'],
  ['contrast', 'Contraste élevé'],
];

const KEY = 'theme';

function readChoice(text: string | undefined): ThemeChoice {
  return THEME_CHOICES.find(([choice]) => choice === text)?.[0] ?? 'auto';
}

export interface ThemeState {
  readonly choice: ThemeChoice;
  readonly systemDark: boolean;
}

export const ThemeState = {
  applied: ({ choice, systemDark }: ThemeState): AppliedTheme => (choice === 'auto' ? (systemDark ? 'dark' : 'light') : choice),
};

/** The theme choice, kept on the device, and the phone's dark mode while the app runs. */
export class ThemeNotifier extends Notifier<ThemeState> {
  constructor(
    private readonly _settings: DeviceSettings,
    appearance: SystemAppearance,
  ) {
    super({ choice: readChoice(_settings.read(KEY)), systemDark: appearance.prefersDark() });
    this._untilDisposed(appearance.onChange(() => (this.state = { ...this.state, systemDark: appearance.prefersDark() })));
  }

  get applied(): AppliedTheme {
    return ThemeState.applied(this.state);
  }

  /** The status bar's icons over the theme's own bars: light ones over dark. */
  get statusBarIcons(): StatusBarIcons {
    return this.applied === 'dark' ? 'light' : 'dark';
  }

  choose(choice: ThemeChoice): void {
    this._settings.write(KEY, choice);
    this.state = { ...this.state, choice };
  }
}

export const themeProvider = provider(
  'themeProvider',
  (c) => {
    const { deviceSettings, appearance } = c.read(platformProvider);
    return new ThemeNotifier(deviceSettings, appearance);
  },
  (notifier) => notifier.dispose(),
);
