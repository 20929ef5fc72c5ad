import { useLayoutEffect } from 'react';
import { createBrowserRouter, Outlet, useLocation, useSearchParams, type RouteObject } from 'react-router';
import { authNotifierProvider } from '../providers/auth-provider';
import { useNotifier } from '../providers/react';
import { LoginScreen } from '../screens/auth/login-screen';
import { MagicLoginScreen } from '../screens/auth/magic-login-screen';
import { SplashScreen } from '../screens/splash-screen';
import { AppShell } from '../widgets/app-shell';
import { guard } from './guard';
import { useNavigation } from './navigation';
import { NotFoundScreen } from '../screens/not-found-screen';

/** Runs the guard on every location and on every state the session store publishes. */
function GuardedRoot() {
  const auth = useNotifier(authNotifierProvider, (s) => s);
  const { pathname } = useLocation();
  const navigation = useNavigation();
  const target = guard(auth, pathname);
  useLayoutEffect(() => {
    if (target !== undefined) navigation.go(target);
  }, [target, navigation]);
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

export const routes: RouteObject[] = [
  {
    element: <GuardedRoot />,
    errorElement: <NotFoundScreen />,
    children: [
      { path: '/splash', element: <SplashScreen /> },
      { path: '/onboarding', lazy: lazyScreen(() => import('../screens/onboarding-screen'), 'OnboardingScreen') },
      { path: '/login', element: <LoginScreen /> },
      { path: '/register', lazy: lazyScreen(() => import('../screens/auth/register-screen'), 'RegisterScreen') },
      { path: '/magic-login', element: <MagicLoginRoute /> },
      {
        element: <AppShell />,
        children: [
          { path: '/', lazy: lazyScreen(() => import('../screens/dashboard/dashboard-screen'), 'DashboardScreen') },
          { path: '/interventions', lazy: lazyScreen(() => import('../screens/interventions/interventions-screen'), 'InterventionsScreen') },
          { path: '/notifications', lazy: lazyScreen(() => import('../screens/notifications/notifications-screen'), 'NotificationsScreen') },
          { path: '/profile', lazy: lazyScreen(() => import('../screens/profile/profile-screen'), 'ProfileScreen') },
        ],
      },
      { path: '/interventions/:id', lazy: lazyScreen(() => import('../screens/interventions/intervention-detail-screen'), 'InterventionDetailScreen') },
      { path: '/interventions/:id/complete', lazy: lazyScreen(() => import('../screens/interventions/intervention-complete-screen'), 'InterventionCompleteScreen') },
      { path: '/interventions/:id/devis', lazy: lazyScreen(() => import('../screens/interventions/intervention-devis-screen'), 'InterventionDevisScreen') },
      { path: '/interventions/:id/navigate', lazy: lazyScreen(() => import('../screens/nearby/intervention-navigate-screen'), 'InterventionNavigateScreen') },
      { path: '/nearby', lazy: lazyScreen(() => import('../screens/nearby/nearby-screen'), 'NearbyScreen') },
      { path: '/notifications/settings', lazy: lazyScreen(() => import('../screens/notifications/notification-settings-screen'), 'NotificationSettingsScreen') },
      { path: '/documents', lazy: lazyScreen(() => import('../screens/documents/documents-screen'), 'DocumentsScreen') },
      { path: '/disputes', lazy: lazyScreen(() => import('../screens/disputes/disputes-screen'), 'DisputesScreen') },
      { path: '/disputes/:id', lazy: lazyScreen(() => import('../screens/disputes/dispute-detail-screen'), 'DisputeDetailScreen') },
      { path: '/reviews', lazy: lazyScreen(() => import('../screens/reviews/reviews-screen'), 'ReviewsScreen') },
      { path: '/privacy', lazy: lazyScreen(() => import('../screens/profile/privacy-screen'), 'PrivacyScreen') },
      { path: '*', element: <NotFoundScreen /> },
    ],
  },
];

export function createAppRouter() {
  return createBrowserRouter(routes);
}
