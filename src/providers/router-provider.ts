import { createAppRouter } from '../config/router';
import { NavigationService } from '../config/navigation';
import { provider } from './container';

export const routerProvider = provider('routerProvider', () => {
  const router = createAppRouter();
  return { router, navigation: new NavigationService(router) };
}, ({ router }) => router.dispose());
