import { GeolocationService } from '../core/services/geolocation-service';
import { PushNotificationService } from '../core/services/push-notification-service';
import { provider } from './container';
import { apiClientProvider, platformProvider } from './core-providers';
import { routerProvider } from './router-provider';

export const geolocationServiceProvider = provider('geolocationServiceProvider', (c) => new GeolocationService(c.read(platformProvider)));

/** Push: a tapped message opens its location from whatever screen is shown, or once signed in. */
export const pushNotificationServiceProvider = provider(
  'pushNotificationServiceProvider',
  (c) => {
    const service = new PushNotificationService(c.read(apiClientProvider), c.read(platformProvider).push);
    service.onNavigate = (location) => c.read(routerProvider).open(location);
    return service;
  },
  (service) => service.dispose(),
);
