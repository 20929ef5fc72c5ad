import { createBrowserRouter, type RouteObject } from 'react-router';
import { NavigationService } from '../config/navigation';
import { provider } from './container';

/** The route table; start-up supplies it, since it draws the screens, which sit above the stores. */
export const routesProvider = provider<RouteObject[]>('routesProvider', () => {
  throw new Error('The route table is supplied when the container is created');
});

export const routerProvider = provider('routerProvider', (c) => {
  const router = createBrowserRouter(c.read(routesProvider));
  return { router, navigation: new NavigationService(router) };
}, ({ router }) => router.dispose());
