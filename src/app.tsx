import { useEffect } from 'react';
import { RouterProvider } from 'react-router';
import { Toaster } from 'sonner';
import { NavigationContext } from './config/navigation';
import { platformProvider } from './providers/core-providers';
import { useProvider } from './providers/react';
import { routerProvider } from './providers/router-provider';

/** The root: the route table with its guard, the snack bars, and the system's links and back button. */
export function VamloApp() {
  const { router, navigation } = useProvider(routerProvider);
  const { lifecycle } = useProvider(platformProvider);

  useEffect(() => {
    const offBack = lifecycle.onBackButton(() => {
      if (!navigation.pop()) lifecycle.exitApp();
    });
    const offLinks = lifecycle.onUrlOpen((url) => {
      const link = new URL(url);
      navigation.push(link.pathname + link.search);
    });
    return () => {
      offBack();
      offLinks();
    };
  }, [lifecycle, navigation]);

  return (
    <NavigationContext.Provider value={navigation}>
      <RouterProvider router={router} />
      <Toaster position="bottom-center" offset={88} mobileOffset={{ bottom: 88, left: 16, right: 16 }} gap={8} />
    </NavigationContext.Provider>
  );
}
