import { CloudOff } from 'lucide-react';
import { useStore } from 'zustand';
import { connectivityProvider } from '../providers/connectivity-providers';
import { useProvider } from '../providers/react';
import './states.css';

/** True while the device has a connection and the backend answers. */
export function useOnline(): boolean {
  return useStore(useProvider(connectivityProvider).store, (s) => s.online);
}

/**
 * "Hors ligne" under the app bar while the radio is off or the backend gives no answer. The
 * live region stays in place, empty while online, so that screen readers announce each change.
 */
export function OfflineBanner() {
  const online = useOnline();
  return (
    <div className="offline-banner" role="status">
      {!online && (
        <>
          <CloudOff size={16} aria-hidden />
          <span>Hors ligne</span>
        </>
      )}
    </div>
  );
}
