import { CloudOff, CloudUpload, RefreshCw, Check, ServerOff } from 'lucide-react';
import { useStore } from 'zustand';
import { reachOf, type Reach } from '../core/services/connectivity-service';
import type { OutboxState } from '../core/sync/outbox';
import { connectivityProvider, healthProbeProvider } from '../providers/connectivity-providers';
import { outboxProvider } from '../providers/outbox-provider';
import { useProvider } from '../providers/react';
import { useBefore } from './hooks';
import './states.css';

/** True while the device has a connection and the backend answers. */
export function useOnline(): boolean {
  return useStore(useProvider(connectivityProvider).store, (s) => s.online);
}

export function useReach(): Reach {
  return useStore(useProvider(connectivityProvider).store, reachOf);
}

/** Reads one selected value of the outbox's state. */
export function useOutbox<V>(select: (state: OutboxState) => V): V {
  return useStore(useProvider(outboxProvider).store, select);
}

/** How long "3 actions envoyées" stays once the outbox is empty. */
const SENT_SHOWN_MS = 4000;

/** "1 action", "3 actions". */
export function actionsText(count: number): string {
  return `${count} action${count > 1 ? 's' : ''}`;
}

/** "1 action envoyée", "3 actions envoyées". */
export function sentText(count: number): string {
  return `${actionsText(count)} envoyée${count > 1 ? 's' : ''}`;
}

/**
 * Under the app bar: "Hors ligne" while the radio is off, "Serveur injoignable" (with "Réessayer")
 * while it is on and the backend gives no answer, with the
 * technician's work that waits for the network and its count; "Synchronisation…" while it goes;
 * "3 actions envoyées" for a moment once it all went. The live region stays in place, empty while
 * there is nothing to say, so that screen readers announce each change.
 */
export function OfflineBanner() {
  const reach = useReach();
  const online = reach === 'online';
  const probe = useProvider(healthProbeProvider);
  const waiting = useOutbox((s) => s.pending.length);
  const syncing = useOutbox((s) => s.syncing);
  const drained = useOutbox((s) => s.drained);
  // For `SENT_SHOWN_MS` after the outbox last emptied.
  const justSent = useBefore(drained && drained.at + SENT_SHOWN_MS);
  let content: { icon: typeof CloudOff; text: string } | undefined;
  if (reach === 'unreachable') content = { icon: ServerOff, text: waiting > 0 ? 'Serveur injoignable — vos actions seront envoyées à son retour' : 'Serveur injoignable' };
  else if (!online) content = { icon: CloudOff, text: waiting > 0 ? 'Hors ligne — vos actions seront envoyées au retour du réseau' : 'Hors ligne' };
  else if (syncing) content = { icon: RefreshCw, text: 'Synchronisation…' };
  else if (waiting > 0) content = { icon: CloudUpload, text: `${actionsText(waiting)} en attente d'envoi` };
  else if (justSent && drained) content = { icon: Check, text: sentText(drained.count) };
  const Icon = content?.icon;
  // Online and idle, the text says the count already.
  const count = waiting > 0 && (!online || syncing);
  return (
    <div className="offline-banner" data-sent={content?.icon === Check || undefined} data-shown={content !== undefined || undefined}>
      <span className="offline-banner__news" role="status">
        {content && Icon && (
          <>
            <Icon size={16} aria-hidden />
            <span>{content.text}</span>
            {count && (
              <span className="offline-banner__count">
                <span aria-hidden>{waiting}</span>
                <span className="visually-hidden">{`, ${actionsText(waiting)} en attente`}</span>
              </span>
            )}
          </>
        )}
      </span>
      {reach === 'unreachable' && (
        <button type="button" className="offline-banner__retry" aria-label="Réessayer de joindre le serveur" onClick={() => probe.probeNow()}>
          Réessayer
        </button>
      )}
    </div>
  );
}
