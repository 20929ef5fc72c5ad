import { createContext, useCallback, useContext, useLayoutEffect, useSyncExternalStore } from 'react';
import { Outlet, useLocation, useSearchParams, type RouteObject } from 'react-router';
import { LoginScreen } from '../screens/auth/login-screen';
import { MagicLoginScreen } from '../screens/auth/magic-login-screen';
import { SplashScreen } from '../screens/splash-screen';
import { AppShell } from '../widgets/app-shell';
import { guard, type SessionView } from './guard';
import { useNavigation } from './navigation';
import { paths } from './paths';
import { NotFoundScreen } from '../screens/not-found-screen';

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

/** Runs the guard on every location and on every state the session store publishes. */
function GuardedRoot() {
  const auth = useSession();
  const { pathname } = useLocation();
  const navigation = useNavigation();
  const target = guard(auth, pathname, navigation.keptSignInLink);
  useLayoutEffect(() => {
    // A sign-in link that started the app is followed once, when the start ends.
    if (auth.isInitialized) navigation.dropKeptSignInLink();
    if (target !== undefined) navigation.go(target);
  }, [target, navigation, auth.isInitialized]);
  return target === undefined ? <Outlet /> : null;
}

function MagicLoginRoute() {
  const [params] = useSearchParams();
  return <MagicLoginScreen token={params.get('token') ?? ''} />;
}

type Module = Record<string, unknown>;

/** A screen loaded on first visit: `load` imports its module, `name` is the component's export. */
function lazyScreen(load: () => Promise<Module>, name: string): RouteObject['lazy'] {
  return async () => ({ Component: (await load())[name] as React.ComponentType });
}

/** The route table; the session comes through `SessionContext`. */
export const routes: RouteObject[] = [
  {
    element: <GuardedRoot />,
    errorElement: <NotFoundScreen />,
    children: [
      { path: paths.splash, element: <SplashScreen /> },
      { path: paths.onboarding, lazy: lazyScreen(() => import('../screens/onboarding-screen'), 'OnboardingScreen') },
      { path: paths.login, element: <LoginScreen /> },
      { path: paths.register, lazy: lazyScreen(() => import('../screens/auth/register-screen'), 'RegisterScreen') },
      { path: paths.magicLogin, element: <MagicLoginRoute /> },
      {
        element: <AppShell />,
        children: [
          { path: paths.home, lazy: lazyScreen(() => import('../screens/dashboard/dashboard-screen'), 'DashboardScreen') },
          { path: paths.interventions, lazy: lazyScreen(() => import('../screens/interventions/interventions-screen'), 'InterventionsScreen') },
          { path: paths.notifications, lazy: lazyScreen(() => import('../screens/notifications/notifications-screen'), 'NotificationsScreen') },
          { path: paths.profile, lazy: lazyScreen(() => import('../screens/profile/profile-screen'), 'ProfileScreen') },
        ],
      },
      { path: paths.intervention.pattern, lazy: lazyScreen(() => import('../screens/interventions/intervention-detail-screen'), 'InterventionDetailScreen') },
      { path: paths.interventionComplete.pattern, lazy: lazyScreen(() => import('../screens/interventions/intervention-complete-screen'), 'InterventionCompleteScreen') },
      { path: paths.interventionDevis.pattern, lazy: lazyScreen(() => import('../screens/interventions/intervention-devis-screen'), 'InterventionDevisScreen') },
      { path: paths.interventionNavigate.pattern, lazy: lazyScreen(() => import('../screens/nearby/intervention-navigate-screen'), 'InterventionNavigateScreen') },
      { path: paths.nearby, lazy: lazyScreen(() => import('../screens/nearby/nearby-screen'), 'NearbyScreen') },
      { path: paths.notificationSettings, lazy: lazyScreen(() => import('../screens/notifications/notification-settings-screen'), 'NotificationSettingsScreen') },
      { path: paths.documents, lazy: lazyScreen(() => import('../screens/documents/documents-screen'), 'DocumentsScreen') },
      { path: paths.disputes, lazy: lazyScreen(() => import('../screens/disputes/disputes-screen'), 'DisputesScreen') },
      { path: paths.dispute.pattern, lazy: lazyScreen(() => import('../screens/disputes/dispute-detail-screen'), 'DisputeDetailScreen') },
      { path: paths.reviews, lazy: lazyScreen(() => import('../screens/reviews/reviews-screen'), 'ReviewsScreen') },
      { path: paths.privacy, lazy: lazyScreen(() => import('../screens/profile/privacy-screen'), 'PrivacyScreen') },
      { path: '*', element: <NotFoundScreen /> },
    ],
  },
];
