import { Suspense, lazy, useEffect, useLayoutEffect, useState } from 'react';
import { NavigationContext } from './config/navigation';
import { linkLocation, signInLink } from './config/paths';
import { AppRoutes, SessionContext } from './config/router';
import { authNotifierProvider } from './providers/auth-provider';
import { healthProbeProvider } from './providers/connectivity-providers';
import { platformProvider } from './providers/core-providers';
import { useContainer, useProvider } from './providers/react';
import { routerProvider } from './providers/router-provider';
import { themeProvider } from './providers/theme-provider';
import { ScreenBoundary } from './widgets/screen-boundary';
import { SnackBarHost } from './widgets/snack-bar';

// What the app says on its own speaks to a signed-in technician only, and only then are jobs shown:
// both load at the first sign-in.
const LivePrompts = lazy(() => import('./widgets/live-prompts').then(({ LivePrompts }) => ({ default: LivePrompts })));
const InterventionCardIcons = lazy(() => import('./widgets/intervention-card').then(({ InterventionCardIcons }) => ({ default: InterventionCardIcons })));

/** The root: the route table with its guard, the snack bars and live prompts, push, and the system's links and back button. */
export function VamloApp() {
  const navigation = useProvider(routerProvider);
  const { lifecycle, systemUi } = useProvider(platformProvider);
  const theme = useProvider(themeProvider);
  const container = useContainer();
  const auth = useProvider(authNotifierProvider);
  const [signedInOnce, setSignedInOnce] = useState(false);
  // Hooks the REST client to the connectivity service and asks the backend's health while it gives no answer.
  useProvider(healthProbeProvider);

  // The real-time controller drives the socket and the sharing, the reminders follow the jobs, and
  // the live prompts speak of them, which only ever run for a signed-in technician: they are loaded at the first sign-in,
  // so that their code stays out of what the sign-in screen waits for, and then kept for the app's life.
  // Push starts at every sign-in, whatever screen comes first: its token is the new account's.
  useEffect(() => {
    let started = false;
    let signedInAs: string | undefined;
    const onSession = () => {
      const id = auth.state.user?.id;
      if (id === signedInAs) return;
      signedInAs = id;
      if (id === undefined) return;
      // Push that fails to start stays off: nothing to tell the technician.
      import('./providers/service-providers')
        .then(({ pushNotificationServiceProvider }) => container.read(pushNotificationServiceProvider).initialize())
        .catch(() => {});
      if (started) return;
      started = true;
      setSignedInOnce(true);
      void import('./providers/realtime-provider').then(({ realtimeControllerProvider }) => container.read(realtimeControllerProvider));
      // The reminders of planned jobs follow the job list from then on, and end with the session.
      void import('./providers/reminder-provider').then(({ reminderProvider }) => container.read(reminderProvider));
    };
    const stop = auth.subscribe(onSession);
    onSession();
    return stop;
  }, [container, auth]);

  // Before the first paint, so that a dark phone never flashes the light theme.
  useLayoutEffect(() => {
    const apply = () => {
      document.documentElement.dataset.theme = theme.applied;
      systemUi.setStatusBarIcons(theme.statusBarIcons);
    };
    apply();
    return theme.subscribe(apply);
  }, [theme, systemUi]);

  useEffect(() => {
    const offBack = lifecycle.onBackButton(() => {
      if (!navigation.back()) lifecycle.exitApp();
    });
    const offLinks = lifecycle.onUrlOpen((url) => {
      // A sign-in link that arrives during the start waits for it to end, like one that started the app.
      const signIn = signInLink(url);
      if (signIn !== undefined && !auth.state.isInitialized) navigation.keep(signIn);
      else navigation.open(linkLocation(new URL(url)));
    });
    return () => {
      offBack();
      offLinks();
    };
  }, [lifecycle, navigation, auth]);

  return (
    <NavigationContext.Provider value={navigation}>
      <SessionContext.Provider value={auth}>
        <ScreenBoundary>
          <AppRoutes />
        </ScreenBoundary>
      </SessionContext.Provider>
      <SnackBarHost />
      {signedInOnce && (
        <Suspense>
          <LivePrompts />
          <InterventionCardIcons />
        </Suspense>
      )}
    </NavigationContext.Provider>
  );
}
