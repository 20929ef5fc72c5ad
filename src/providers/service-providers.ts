import { GeolocationService } from '../core/services/geolocation-service';
import { PushNotificationService } from '../core/services/push-notification-service';
import { provider } from './container';
import { apiClientProvider, platformProvider } from './core-providers';

export const geolocationServiceProvider = provider('geolocationServiceProvider', (c) => new GeolocationService(c.read(platformProvider)));

export const pushNotificationServiceProvider = provider(
  'pushNotificationServiceProvider',
  (c) => new PushNotificationService(c.read(apiClientProvider), c.read(platformProvider).push),
  (service) => service.dispose(),
);
