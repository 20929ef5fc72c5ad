import type { Unsubscribe } from './platform';

/**
 * Whether the device has a network connection at all (radio or cable up). It says nothing of
 * whether the backend answers: the connectivity service adds that from the requests themselves.
 */
export interface Network {
  isConnected(): Promise<boolean>;
  /** Hears every change of the connection; the first call tells nothing of the current state. */
  onChange(listener: (connected: boolean) => void): Unsubscribe;
}
