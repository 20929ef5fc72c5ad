import { CircleAlert, CloudOff, RotateCw } from 'lucide-react';
import { useEffect, useId, useState, type ReactNode } from 'react';
import { LoadStatus } from '../providers/notifier';
import { Button } from './button';
import { useReach } from './offline-banner';
import { since } from './since';
import { SkeletonList } from './skeleton';
import './states.css';

const DETAIL: Readonly<Record<'offline' | 'unreachable' | 'failed', string>> = {
  offline: 'Le serveur n’a pas répondu. Vérifiez votre connexion, puis réessayez.',
  // The phone has a network: checking it would not help.
  unreachable: 'Serveur injoignable\u00a0: il ne répond pas pour le moment. Réessayez dans un instant.',
  failed: 'Le serveur a répondu par une erreur. Réessayez dans un instant.',
};

interface ErrorStateProps {
  /** What could not be loaded, e.g. "Impossible de charger vos missions". */
  title: string;
  /** Why, when known: no answer, or an answer that was a failure. */
  status?: LoadStatus;
  onRetry: () => void;
  /** Smaller, for a section of a screen rather than the whole page. */
  compact?: boolean;
}

/** In place of content that could not be loaded: what failed, why, and "Réessayer". */
export function ErrorState({ title, status, onRetry, compact }: ErrorStateProps) {
  const id = useId();
  const offline = status === 'offline';
  const Icon = offline ? CloudOff : CircleAlert;
  const reach = useReach();
  const detail = status === 'offline' ? DETAIL[reach === 'unreachable' ? 'unreachable' : 'offline'] : status === 'failed' ? DETAIL.failed : undefined;
  return (
    <section className={compact ? 'error-state error-state--compact' : 'error-state'} role="status" aria-labelledby={`${id}-title`}>
      <span className="error-state__tile" data-offline={offline} aria-hidden>
        <Icon size={36} strokeWidth={1.75} />
      </span>
      <h2 className="error-state__title" id={`${id}-title`}>
        {title}
      </h2>
      {detail && <p className="error-state__detail">{detail}</p>}
      <Button variant="outlined" icon={<RotateCw size={18} aria-hidden />} onClick={onRetry} aria-describedby={`${id}-title`}>
        Réessayer
      </Button>
    </section>
  );
}

/** The thin line over content that is shown but may be out of date, e.g. "Hors ligne". */
export function StatusLine({ text, icon }: { text: ReactNode; icon?: ReactNode }) {
  return (
    <p className="status-line">
      {icon ?? <CloudOff size={14} aria-hidden />}
      <span>{text}</span>
    </p>
  );
}

// How often "il y a 5 min" is worded again while shown.
const TICK_MS = 30_000;

/** "mis à jour il y a 5 min", worded again as time passes. */
function UpdatedAgo({ savedAt, prefix }: { savedAt: number; prefix: string }) {
  const [now, setNow] = useState(() => Date.now());
  useEffect(() => {
    const timer = setInterval(() => setNow(Date.now()), TICK_MS);
    return () => clearInterval(timer);
  }, []);
  return (
    <>
      {prefix}
      {since(savedAt, now)}
    </>
  );
}

/**
 * The thin line over content that may be out of date: "Échec de la mise à jour" after a refresh
 * the backend refused, "Hors ligne" after one it did not answer or while the app is offline; with
 * the time the content was obtained when known ("Hors ligne · mis à jour il y a 5 min"). Nothing
 * while the network is fine and the last load went through.
 */
export function LoadStatusLine({ status, savedAt }: { status: LoadStatus; savedAt?: number }) {
  const reach = useReach();
  const online = reach === 'online';
  if (status === 'failed') {
    return (
      <StatusLine
        text={savedAt === undefined ? 'Échec de la mise à jour' : <UpdatedAgo savedAt={savedAt} prefix="Échec de la mise à jour · dernière mise à jour " />}
        icon={<CircleAlert size={14} aria-hidden />}
      />
    );
  }
  if (status !== 'offline' && (online || savedAt === undefined)) return null;
  const word = reach === 'unreachable' ? 'Serveur injoignable' : 'Hors ligne';
  return <StatusLine text={savedAt === undefined ? word : <UpdatedAgo savedAt={savedAt} prefix={`${word} · mis à jour `} />} />;
}

interface LoadedContentProps {
  /** Whether there is anything to show. */
  hasContent: boolean;
  isLoading: boolean;
  /** How the last load ended. */
  status: LoadStatus;
  /** When the content shown was obtained, for the thin line. */
  savedAt?: number;
  /** The error state's title, e.g. "Impossible de charger vos missions". */
  errorTitle: string;
  onRetry: () => void;
  /** Shown while the first load runs; placeholder cards by default. */
  skeleton?: ReactNode;
  /** Shown when the load found nothing. */
  empty?: ReactNode;
  /** The content, shown as soon as there is some, under the thin line when its last load failed. */
  children: ReactNode;
}

/**
 * The four faces of loaded content, so that a failure never reads as an empty result: the
 * skeleton while nothing is known yet, the error state with "Réessayer" when the load failed with
 * nothing to show, the empty block when it found nothing, and otherwise the content, which stays
 * when a later load fails, with a thin line saying so.
 */
export function LoadedContent({ hasContent, isLoading, status, savedAt, errorTitle, onRetry, skeleton, empty, children }: LoadedContentProps) {
  if (hasContent) {
    return (
      <>
        <LoadStatusLine status={status} savedAt={savedAt} />
        {children}
      </>
    );
  }
  if (!isLoading && LoadStatus.failed(status)) return <ErrorState title={errorTitle} status={status} onRetry={onRetry} />;
  if (isLoading || status === 'none' || empty === undefined) return <>{skeleton ?? <SkeletonList />}</>;
  return <>{empty}</>;
}
