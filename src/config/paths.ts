// Every location of the app, in one table: the route table draws these patterns, navigation goes
// to these locations, the guard and the push service compare against them.

declare const appLocation: unique symbol;

/** A location inside the app, built by `paths` (or taken from a link as it stands). */
export type AppLocation = string & { readonly [appLocation]: true };

/** One path segment, whatever the id holds: "/", "?", "#" and "%" stay inside it. */
export function pathSegment(id: string): string {
  return encodeURIComponent(id);
}

const at = (path: string) => path as AppLocation;

/** A page of one record: `pattern` for the route table, a call for the location of an id. */
export interface PathWithId {
  (id: string): AppLocation;
  readonly pattern: string;
}

function withId(pattern: `${string}/:id${string}`): PathWithId {
  return Object.assign((id: string) => at(pattern.replace(':id', pathSegment(id))), { pattern });
}

export const paths = {
  splash: at('/splash'),
  onboarding: at('/onboarding'),
  login: at('/login'),
  register: at('/register'),
  magicLogin: at('/magic-login'),
  home: at('/'),
  interventions: at('/interventions'),
  notifications: at('/notifications'),
  profile: at('/profile'),
  intervention: withId('/interventions/:id'),
  interventionComplete: withId('/interventions/:id/complete'),
  interventionDevis: withId('/interventions/:id/devis'),
  interventionNavigate: withId('/interventions/:id/navigate'),
  nearby: at('/nearby'),
  notificationSettings: at('/notifications/settings'),
  documents: at('/documents'),
  disputes: at('/disputes'),
  dispute: withId('/disputes/:id'),
  reviews: at('/reviews'),
  privacy: at('/privacy'),
} as const;

/** The route patterns of every page, in the router's syntax. */
export const routePatterns: readonly string[] = Object.values(paths).map((path) => (typeof path === 'string' ? path : path.pattern));

/** A path segment as the screen reads it: decoded, or as it stands when its escapes are broken. */
function decodeSegment(segment: string): string {
  try {
    return decodeURIComponent(segment);
  } catch {
    return segment;
  }
}

/** The segments of `pathname`, read without a trailing "/" (the root stays "/"). */
function segmentsOf(pathname: string): string[] {
  return (pathname.length > 1 && pathname.endsWith('/') ? pathname.slice(0, -1) : pathname).split('/');
}

/** Whether `got` are the segments of a location of `want`: fixed segments compare without case, each parameter is one whole segment. */
function fits(want: readonly string[], got: readonly string[]): boolean {
  return want.length === got.length && want.every((expected, i) => (expected.startsWith(':') ? got[i] !== '' : expected.toLowerCase() === got[i]!.toLowerCase()));
}

/**
 * The parameters of `pathname` when it is a location of `pattern` ("/interventions/:id"), else
 * undefined. Fixed segments compare without case, a trailing "/" is allowed, and each parameter
 * is one whole segment, decoded.
 */
export function matchPattern(pattern: string, pathname: string): Readonly<Record<string, string>> | undefined {
  const want = pattern.split('/');
  const got = segmentsOf(pathname);
  if (!fits(want, got)) return undefined;
  const params: Record<string, string> = {};
  want.forEach((expected, i) => {
    if (expected.startsWith(':')) params[expected.slice(1)] = decodeSegment(got[i]!);
  });
  return params;
}

/**
 * `pathname` as the route table spells it ("/Splash/" is "/splash"), read the way `matchPattern`
 * reads it: the fixed segments of its route in their own case, no trailing "/". A path of no
 * route only loses its trailing "/". The guard compares paths in this form.
 */
export function canonicalPath(pathname: string): string {
  const got = segmentsOf(pathname);
  const want = routePatterns.map((pattern) => pattern.split('/')).find((segments) => fits(segments, got));
  return (want ?? got).map((segment, i) => (segment.startsWith(':') ? got[i]! : segment)).join('/') || '/';
}

/** The path of an in-app location, without its query and fragment. */
export function pathOf(location: string): string {
  return new URL(location, 'https://app.invalid').pathname;
}

/** The in-app part of a link (path, query and fragment) as it stands; a path the router does not know shows the not-found page. */
export function linkLocation(url: URL): AppLocation {
  return at(url.pathname + url.search + url.hash);
}

/** The in-app location of a link (path, query and fragment), or undefined when `url` is no address. */
export function appLink(url: string | undefined): AppLocation | undefined {
  if (url === undefined) return undefined;
  try {
    return linkLocation(new URL(url));
  } catch {
    return undefined;
  }
}

/** The in-app location of `url` when it is a sign-in link ("/magic-login"), else undefined. */
export function signInLink(url: string | undefined): AppLocation | undefined {
  const location = appLink(url);
  return location !== undefined && pathOf(location) === paths.magicLogin ? location : undefined;
}

/** Pages that begin a flow of their own (the start, the sign-in, the introduction): nothing lies below them. */
export const entryPaths: readonly string[] = [paths.splash, paths.onboarding, paths.login, paths.register, paths.magicLogin];

/** The home tabs, each the bottom of its own stack of pages. */
export const tabPaths: readonly string[] = [paths.home, paths.interventions, paths.notifications, paths.profile];
