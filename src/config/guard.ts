import { paths, type AppLocation } from './paths';

/** What the guard reads of the session store's state. */
export interface SessionView {
  readonly user?: unknown;
  readonly isInitialized: boolean;
  readonly needsOnboarding: boolean;
}

function isSignInPage(path: string): boolean {
  return path === paths.login || path === paths.register || path.startsWith(paths.magicLogin);
}

/**
 * Where the technician must go instead of `path`, or undefined to show `path` as asked.
 * `path` is the location without its query. `keptSignInLink` is a sign-in link that started the
 * app: kept through the start, it is where a start that ends signed out goes.
 */
export function guard(state: SessionView, path: string, keptSignInLink?: AppLocation): AppLocation | undefined {
  const signedIn = state.user !== undefined;
  if (!state.isInitialized) return path === paths.splash ? undefined : paths.splash;
  if (path === paths.splash) {
    if (!signedIn) return keptSignInLink ?? paths.login;
    return state.needsOnboarding ? paths.onboarding : paths.home;
  }
  if (path === paths.onboarding) return signedIn ? undefined : paths.login;
  if (signedIn && state.needsOnboarding) return paths.onboarding;
  if (!signedIn && !isSignInPage(path)) return paths.login;
  if (signedIn && isSignInPage(path)) return paths.home;
  return undefined;
}
