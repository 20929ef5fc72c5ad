import { Activity, Suspense, createContext, lazy, memo, startTransition, useCallback, useContext, useEffect, useLayoutEffect, useMemo, useState, useSyncExternalStore, type ComponentType, type ReactNode } from 'react';
import { LoginScreen } from '../screens/auth/login-screen';
import { NotFoundScreen } from '../screens/not-found-screen';
import { SplashScreen } from '../screens/splash-screen';
import { ScrollMemory, useWhenIdleAfterPaint } from '../widgets/hooks';
import { ScreenBoundary } from '../widgets/screen-boundary';
import { guard, stillKept, type SessionView } from './guard';
import { ParamsContext, useNavigation, usePlace, type Place } from './navigation';
import { entryPaths, matchPattern, paths, type AppLocation } from './paths';

/** The session store as the guard watches it. */
export interface SessionSource {
  readonly state: SessionView;
  subscribe(listener: () => void): () => void;
}

/** The table draws screens, which sit above the stores: the app hands it the session store. */
export const SessionContext = createContext<SessionSource | null>(null);

function useSession(): SessionView {
  const source = useContext(SessionContext);
  if (!source) throw new Error('No session store above the route table');
  const subscribe = useCallback((listener: () => void) => source.subscribe(listener), [source]);
  return useSyncExternalStore(subscribe, () => source.state);
}

/** A screen, drawn at once or loaded on first use. */
interface Screen<P extends object = object> {
  readonly Component: ComponentType<P>;
  /** Starts loading the screen's code; undefined once it is there. */
  load(): Promise<unknown> | undefined;
  /** Whether its code is there, so that it draws at once. */
  ready(): boolean;
}

function eager<P extends object>(Component: ComponentType<P>): Screen<P> {
  return { Component, load: () => undefined, ready: () => true };
}

type Module = Record<string, unknown>;

// Moves on at each "Réessayer" of an error state: a screen whose code failed to load tries again then.
let retries = 0;

function retryFailedScreens(): void {
  retries++;
}

/** A screen loaded on first use: `load` imports its module, `name` is the component's export. */
function lazyScreen<P extends object = object>(load: () => Promise<Module>, name: string): Screen<P> {
  let loaded: ComponentType<P> | undefined;
  let loading: Promise<ComponentType<P>> | undefined;
  // The `retries` of a failed load. Not before a "Réessayer": React draws a failed screen once more
  // before its error state, and a fresh load there would start the same failure again, for ever.
  let failedAt: number | undefined;
  const fetch = () =>
    (loading ??= load().then(
      (module) => (loaded = module[name] as ComponentType<P>),
      (error: unknown) => {
        failedAt = retries;
        throw error;
      },
    ));
  const suspended = async () => ({ default: await fetch() });
  let pending = lazy(suspended);
  const reset = () => {
    failedAt = undefined;
    loading = undefined;
    pending = lazy(suspended);
  };
  function LazyScreen(props: P) {
    // Chosen once per mount: switching from the suspending form to the loaded one would remount the screen.
    const [Shown] = useState<ComponentType<P>>(() => {
      if (failedAt !== undefined && failedAt !== retries) reset();
      return loaded ?? pending;
    });
    return <Shown {...props} />;
  }
  return {
    Component: LazyScreen,
    // A move to the screen tries a failed load again, a prefetch that failed at idle included.
    load: () => {
      if (failedAt !== undefined) reset();
      return loaded ? undefined : fetch();
    },
    ready: () => loaded !== undefined,
  };
}

// Reached only through a link: its code loads then.
const MAGIC_LOGIN = lazyScreen<{ token: string }>(() => import('../screens/auth/magic-login-screen'), 'MagicLoginScreen');

function MagicLoginRoute() {
  const { search } = usePlace();
  return <MAGIC_LOGIN.Component token={new URLSearchParams(search).get('token') ?? ''} />;
}

interface Page {
  readonly pattern: string;
  readonly screen: Screen;
}

/** A page of the start, sign-in and introduction flows: it replaces the home tabs, and has no way back. */
function isEntry(page: Page): boolean {
  return entryPaths.includes(page.pattern);
}

const PAGES: readonly Page[] = [
  { pattern: paths.splash, screen: eager(SplashScreen) },
  { pattern: paths.onboarding, screen: lazyScreen(() => import('../screens/onboarding-screen'), 'OnboardingScreen') },
  { pattern: paths.login, screen: eager(LoginScreen) },
  { pattern: paths.register, screen: lazyScreen(() => import('../screens/auth/register-screen'), 'RegisterScreen') },
  { pattern: paths.magicLogin, screen: { ...MAGIC_LOGIN, Component: MagicLoginRoute } },
  { pattern: paths.intervention.pattern, screen: lazyScreen(() => import('../screens/interventions/intervention-detail-screen'), 'InterventionDetailScreen') },
  { pattern: paths.interventionComplete.pattern, screen: lazyScreen(() => import('../screens/interventions/intervention-complete-screen'), 'InterventionCompleteScreen') },
  { pattern: paths.interventionDevis.pattern, screen: lazyScreen(() => import('../screens/interventions/intervention-devis-screen'), 'InterventionDevisScreen') },
  { pattern: paths.interventionNavigate.pattern, screen: lazyScreen(() => import('../screens/nearby/intervention-navigate-screen'), 'InterventionNavigateScreen') },
  { pattern: paths.nearby, screen: lazyScreen(() => import('../screens/nearby/nearby-screen'), 'NearbyScreen') },
  { pattern: paths.notificationSettings, screen: lazyScreen(() => import('../screens/notifications/notification-settings-screen'), 'NotificationSettingsScreen') },
  { pattern: paths.documents, screen: lazyScreen(() => import('../screens/documents/documents-screen'), 'DocumentsScreen') },
  { pattern: paths.disputes, screen: lazyScreen(() => import('../screens/disputes/disputes-screen'), 'DisputesScreen') },
  { pattern: paths.dispute.pattern, screen: lazyScreen(() => import('../screens/disputes/dispute-detail-screen'), 'DisputeDetailScreen') },
  { pattern: paths.reviews, screen: lazyScreen(() => import('../screens/reviews/reviews-screen'), 'ReviewsScreen') },
  { pattern: paths.privacy, screen: lazyScreen(() => import('../screens/profile/privacy-screen'), 'PrivacyScreen') },
];

const NOT_FOUND: Page = { pattern: '*', screen: eager(NotFoundScreen) };

/** The frame of the home tabs, loaded with the first of them: the sign-in screen does not wait for it. */
const SHELL = lazyScreen<{ location: string; children: ReactNode }>(() => import('../widgets/app-shell'), 'AppShell');

/** The four home tabs, in the frame's order. */
const TABS: readonly { readonly location: AppLocation; readonly screen: Screen }[] = [
  { location: paths.home, screen: lazyScreen(() => import('../screens/dashboard/dashboard-screen'), 'DashboardScreen') },
  { location: paths.interventions, screen: lazyScreen(() => import('../screens/interventions/interventions-screen'), 'InterventionsScreen') },
  { location: paths.notifications, screen: lazyScreen(() => import('../screens/notifications/notifications-screen'), 'NotificationsScreen') },
  { location: paths.profile, screen: lazyScreen(() => import('../screens/profile/profile-screen'), 'ProfileScreen') },
];

// Loaded when the browser is idle once the home is shown; the map and the QR code wait for their first visit.
const PREFETCHED: readonly Screen['load'][] = [SHELL.load, ...TABS.map((tab) => tab.screen.load), PAGES.find((page) => page.pattern === paths.intervention.pattern)!.screen.load];

function tabAt(pathname: string): (typeof TABS)[number] | undefined {
  return TABS.find((tab) => matchPattern(tab.location, pathname));
}

function pageAt(pathname: string): Page {
  return PAGES.find((page) => matchPattern(page.pattern, pathname)) ?? NOT_FOUND;
}

/** The screens that draw what `pathname` shows: a tab comes with the home's frame. */
function screensAt(pathname: string): readonly Pick<Screen, 'load' | 'ready'>[] {
  const tab = tabAt(pathname);
  return tab ? [SHELL, tab.screen] : [pageAt(pathname).screen];
}

/** Starts loading the code of what `pathname` shows; undefined when it is all there. */
export function loadScreen(pathname: string): Promise<unknown> | undefined {
  const loads = screensAt(pathname)
    .map((screen) => screen.load())
    .filter((l) => l !== undefined);
  return loads.length > 0 ? Promise.all(loads) : undefined;
}

/** Loads the code of the screens a technician reaches from the home; resolves once every load has ended. */
function prefetch(): Promise<unknown> {
  return Promise.all(PREFETCHED.map((load) => load()?.catch(() => {})));
}

/**
 * The home tabs. Each one visited stays mounted, hidden while another is shown: it keeps its state
 * and scroll position, and its effects (fetches, listeners) stop until it is shown again. Once the
 * first is shown and the browser idle, the others whose code is there are drawn, hidden, so that
 * the first tap on one only shows it; their effects wait for that tap.
 */
const HomeTabs = memo(function HomeTabs({ selected }: { selected: AppLocation }) {
  const [visited, setVisited] = useState<readonly AppLocation[]>([selected]);
  if (!visited.includes(selected)) setVisited([...visited, selected]);
  useWhenIdleAfterPaint(() => {
    void prefetch().then(() => {
      const ready = TABS.filter((tab) => tab.screen.ready()).map((tab) => tab.location);
      startTransition(() => setVisited((drawn) => [...drawn, ...ready.filter((location) => !drawn.includes(location))]));
    });
  });
  return (
    <SHELL.Component location={selected}>
      {TABS.filter((tab) => visited.includes(tab.location)).map(({ location, screen }) => (
        <Activity key={location} mode={location === selected ? 'visible' : 'hidden'}>
          <HomeTab screen={screen} />
        </Activity>
      ))}
    </SHELL.Component>
  );
});

/** One home tab; a switch of tabs redraws none of them, it only shows one and hides another. */
const HomeTab = memo(function HomeTab({ screen: { Component } }: { screen: Screen }) {
  return (
    <>
      <ScrollMemory />
      <ScreenBoundary onRetry={retryFailedScreens}>
        <Suspense>
          <Component />
        </Suspense>
      </ScreenBoundary>
    </>
  );
});

function PageFrame({ page, place }: { page: Page; place: Place }) {
  const { Component } = page.screen;
  const params = useMemo(() => matchPattern(page.pattern, place.pathname) ?? {}, [page.pattern, place.pathname]);
  return (
    <ScreenBoundary back={!isEntry(page)} onRetry={retryFailedScreens}>
      <ScrollMemory />
      <ParamsContext.Provider value={params}>
        <Suspense>
          <Component />
        </Suspense>
      </ParamsContext.Provider>
    </ScreenBoundary>
  );
}

const SPLASH = pageAt(paths.splash);

/**
 * The routes: the guard runs on every location and on every state the session store publishes;
 * the home tabs stay, hidden, under the pages opened from them until a sign-in or introduction
 * page replaces them. While the session is restored the splash screen stands over whatever
 * location the app opened on, without moving it: that location keeps its place in the history
 * (a reload of a stacked page finds its stack) and is shown once the session is back.
 */
export function AppRoutes() {
  const session = useSession();
  const navigation = useNavigation();
  const place = usePlace();
  const starting = !session.isInitialized;
  const target = starting ? undefined : guard(session, place.pathname, navigation.kept);
  // Again after any move, so that the guard has the last word over a screen's own.
  useLayoutEffect(() => {
    if (target !== undefined) navigation.go(target);
    else if (navigation.kept !== undefined && !stillKept(session, navigation.kept)) navigation.dropKept();
  }, [target, place, navigation, session]);
  // The code of the location opened loads during the start.
  useEffect(() => {
    if (starting) void loadScreen(place.pathname)?.catch(() => {});
  }, [starting, place.pathname]);

  const atTab = starting ? undefined : tabAt(place.pathname)?.location;
  const tab = target === undefined ? atTab : undefined;
  // While the guard's move waits for its screen's code, a sign-in or introduction page stays up
  // rather than a blank screen; any other page goes at once.
  const waiting = target !== undefined && !screensAt(target).every((screen) => screen.ready());
  const here = starting ? SPLASH : atTab === undefined ? pageAt(place.pathname) : undefined;
  const page = target === undefined || (waiting && here !== undefined && isEntry(here)) ? here : undefined;
  const [lastTab, setLastTab] = useState<AppLocation | undefined>(undefined);
  const home = tab ?? (page === undefined || isEntry(page) ? undefined : lastTab);
  if (home !== lastTab) setLastTab(home);

  return (
    <>
      {home !== undefined && (
        <Activity mode={tab !== undefined ? 'visible' : 'hidden'}>
          <HomeTabs selected={home} />
        </Activity>
      )}
      {page && <PageFrame key={starting ? paths.splash : place.pathname} page={page} place={place} />}
    </>
  );
}
