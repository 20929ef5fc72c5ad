import { NavigationService, type ScreenLoader } from '../config/navigation';
import { provider } from './container';

/** Loads a location's screen code before a move; start-up supplies it from the route table, which sits above the stores. */
export const screenLoaderProvider = provider<ScreenLoader>('screenLoaderProvider', () => {
  throw new Error('The screen loader is supplied when the container is created');
});

/** The router: the address is the location, moved by the navigation service's verbs. */
export const routerProvider = provider(
  'routerProvider',
  (c) => new NavigationService(c.read(screenLoaderProvider)),
  (navigation) => navigation.dispose(),
);
