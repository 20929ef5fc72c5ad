import type { Network } from '../network';

/**
 * The browser's view. `navigator.onLine` false is reliable, true only means some interface is
 * up (a captive portal counts): the connectivity service's probe covers the rest.
 */
export const webNetwork: Network = {
  isConnected: async () => navigator.onLine,
  onChange(listener) {
    const online = () => listener(true);
    const offline = () => listener(false);
    window.addEventListener('online', online);
    window.addEventListener('offline', offline);
    return () => {
      window.removeEventListener('online', online);
      window.removeEventListener('offline', offline);
    };
  },
};
