import { canonicalPath, entryPaths, matchPattern, pathOf, paths, routePatterns, type AppLocation } from './paths';

/** What the guard reads of the session store's state. */
export interface SessionView {
  readonly user?: unknown;
  readonly isInitialized: boolean;
  readonly needsOnboarding: boolean;
}

function isSignInPage(path: string): boolean {
  return path === paths.login || path === paths.register || path.startsWith(paths.magicLogin);
}

/** A page of the app that only a signed-in technician sees: a known route, not one of the start, sign-in or introduction. */
export function isProtected(location: AppLocation): boolean {
  const path = canonicalPath(pathOf(location));
  return !entryPaths.includes(path) && !isSignInPage(path) && routePatterns.some((pattern) => matchPattern(pattern, path) !== undefined);
}

/** Where a signed-out technician goes: the kept location when it is a sign-in page (a sign-in link), else the sign-in screen. */
function signInAt(kept: AppLocation | undefined): AppLocation {
  return kept !== undefined && isSignInPage(canonicalPath(pathOf(kept))) ? kept : paths.login;
}

/** Where a start or a sign-in that ends signed in lands: the kept location when it is a protected page, else the dashboard. */
function landing(kept: AppLocation | undefined): AppLocation {
  return kept !== undefined && isProtected(kept) ? kept : paths.home;
}

/**
 * Where the technician must go instead of `path`, or undefined to show `path` as asked.
 * `path` is the location without its query, read the way the route table reads it. `kept` is a
 * location opened from outside (the link or push tap that started the app, one opened while signed
 * out): where a signed-out technician goes when it is a sign-in page; when it is a protected
 * page, where the technician goes instead of the dashboard once signed in and introduced.
 * While the session is not known the answer is the splash screen, which the router draws in place.
 */
export function guard(state: SessionView, rawPath: string, kept?: AppLocation): AppLocation | undefined {
  const path = canonicalPath(rawPath);
  const signedIn = state.user !== undefined;
  if (!state.isInitialized) return path === paths.splash ? undefined : paths.splash;
  if (path === paths.splash) {
    if (!signedIn) return signInAt(kept);
    return state.needsOnboarding ? paths.onboarding : landing(kept);
  }
  if (path === paths.onboarding) return signedIn ? undefined : signInAt(kept);
  if (signedIn && state.needsOnboarding) return paths.onboarding;
  if (!signedIn && !isSignInPage(path)) return signInAt(kept);
  if (signedIn && isSignInPage(path)) return landing(kept);
  // Where the introduction ends: a kept page still comes first.
  if (signedIn && path === paths.home && kept !== undefined && canonicalPath(pathOf(kept)) !== paths.home) return isProtected(kept) ? kept : undefined;
  return undefined;
}

/**
 * Whether a kept location still waits once the guard lets the location shown stay: through the
 * start, and for a protected page through the sign-in and the introduction; otherwise it has been
 * followed or no longer applies.
 */
export function stillKept(state: SessionView, kept: AppLocation): boolean {
  return !state.isInitialized || (isProtected(kept) && (state.user === undefined || state.needsOnboarding));
}
