import { useEffect } from 'react';
import { RouterProvider } from 'react-router';
import { NavigationContext } from './config/navigation';
import { linkLocation } from './config/paths';
import { SessionContext } from './config/router';
import { authNotifierProvider } from './providers/auth-provider';
import { platformProvider } from './providers/core-providers';
import { useContainer, useProvider } from './providers/react';
import { routerProvider } from './providers/router-provider';
import { LivePrompts } from './widgets/live-prompts';
import { SnackBarHost } from './widgets/snack-bar';

/** The root: the route table with its guard, the snack bars and live prompts, and the system's links and back button. */
export function VamloApp() {
  const { router, navigation } = useProvider(routerProvider);
  const { lifecycle } = useProvider(platformProvider);
  const container = useContainer();
  const auth = useProvider(authNotifierProvider);

  // The real-time controller drives the socket and the sharing, which only ever run for a
  // signed-in technician: it is loaded at the first sign-in, so its socket client stays out of
  // what the sign-in screen waits for, and then kept for the app's life.
  useEffect(() => {
    let started = false;
    const start = () => {
      if (started || auth.state.user === undefined) return;
      started = true;
      stop();
      void import('./providers/realtime-provider').then(({ realtimeControllerProvider }) => container.read(realtimeControllerProvider));
    };
    const stop = auth.subscribe(start);
    start();
    return stop;
  }, [container, auth]);

  useEffect(() => {
    const offBack = lifecycle.onBackButton(() => {
      if (!navigation.pop()) lifecycle.exitApp();
    });
    const offLinks = lifecycle.onUrlOpen((url) => {
      navigation.push(linkLocation(new URL(url)));
    });
    return () => {
      offBack();
      offLinks();
    };
  }, [lifecycle, navigation]);

  return (
    <NavigationContext.Provider value={navigation}>
      <SessionContext.Provider value={auth}>
        <RouterProvider router={router} />
      </SessionContext.Provider>
      <SnackBarHost />
      <LivePrompts />
    </NavigationContext.Provider>
  );
}
