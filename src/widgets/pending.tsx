import { CircleAlert, Clock, Download, Phone, X } from 'lucide-react';
import { useId } from 'react';
import type { OutboxKind, ReviewItem } from '../core/sync/outbox';
import { connectivityProvider } from '../providers/connectivity-providers';
import { platformProvider } from '../providers/core-providers';
import { outboxProvider } from '../providers/outbox-provider';
import { useProvider } from '../providers/react';
import { useMountedRef, useObjectUrl } from './hooks';
import { reachOf, type Reach } from '../core/services/connectivity-service';
import { useOutbox } from './offline-banner';
import { showSnackBar, SnackColor } from './snack-bar';
import './pending.css';

/** What work kept on the phone waits for, read as the banner reads it: "du serveur" when the network is up without it. */
export function awaitedReturn(reach: Reach): string {
  return reach === 'unreachable' ? 'du serveur' : 'du réseau';
}

/** Says the work was kept on the phone, to go once the network, or the server, is back. */
export function useQueuedSnack(): () => void {
  const connectivity = useProvider(connectivityProvider);
  return () => showSnackBar(`Enregistré\u00a0: envoi au retour ${awaitedReturn(reachOf(connectivity.state))}`, SnackColor.neutral);
}

/** Work done on the phone that waits for the network: the expected result is shown meanwhile. */
export function PendingMark({ label = "En attente d'envoi", compact }: { label?: string; compact?: boolean }) {
  return (
    <span className={compact ? 'pending-mark pending-mark--compact' : 'pending-mark'}>
      <Clock size={compact ? 12 : 14} aria-hidden />
      {label}
    </span>
  );
}

/** What each kind of queued work did, as the technician would say it. */
export const WORK_LABELS: Readonly<Record<OutboxKind, string>> = {
  enRoute: 'Départ en route',
  start: "Démarrage de l'intervention",
  complete: 'Fin de la mission',
  cancel: 'Annulation de la mission',
  photoUpload: "Envoi d'une photo",
  photoDeletion: "Suppression d'une photo",
  quote: 'Envoi du devis',
  disputeMessage: "Message d'un litige",
  documentUpload: "Envoi d'un document",
};

interface ReviewListProps {
  /** Which items: those of one job, one dispute, the documents; all of them when absent. */
  readonly filter?: (item: ReviewItem) => boolean;
  /** What the item was about, as shown ("12 rue des Lilas", "KBIS"); nothing when unknown. */
  readonly subjectLabel?: (item: ReviewItem) => string | undefined;
  /** Opens what the item was about, when there is a screen for it. */
  readonly onOpen?: (item: ReviewItem) => void;
  /** The client's number, for the work of one job: what the technician does next is call them. */
  readonly clientPhone?: string;
}

/** Said under the work of a job the backend refused: it has changed meanwhile (cancelled, taken). */
export const JOB_REVIEW_ADVICE = 'Appelez le client pour savoir où en est la mission. En cas de doute, contactez le support Vamlo.';

/** A refused photo taken on site: seen, and saved to the phone before it is dismissed. */
function ReviewPhoto({ photo }: { photo: NonNullable<ReviewItem['photo']> }) {
  const { fileSaver } = useProvider(platformProvider);
  const url = useObjectUrl(photo.file);
  const mounted = useMountedRef();
  const save = async () => {
    const saved = await fileSaver.save(photo.file, photo.fileName).catch(() => false);
    if (mounted.current) showSnackBar(saved ? 'Photo enregistrée sur le téléphone' : "Impossible d'enregistrer la photo", saved ? SnackColor.success : SnackColor.failure);
  };
  return (
    <div className="review__photo">
      {url && <img src={url} alt={`Prise sur place, non envoyée\u00a0: ${photo.fileName}`} />}
      <button type="button" className="btn btn--outlined review__action" onClick={() => void save()}>
        <Download size={18} aria-hidden /> Enregistrer la photo
      </button>
    </div>
  );
}

/**
 * "À revoir": the work the backend refused once the network came back, and the work of the same
 * job dropped with it, each with the backend's message, until the technician dismisses it. It
 * lasts across restarts: a snack bar could be missed, and the technician must redo this work.
 */
export function ReviewList({ filter, subjectLabel, onOpen, clientPhone }: ReviewListProps) {
  const outbox = useProvider(outboxProvider);
  const { urlOpener } = useProvider(platformProvider);
  const all = useOutbox((s) => s.toReview);
  const items = filter ? all.filter(filter) : all;
  const id = useId();
  if (items.length === 0) return null;
  return (
    <section className="review" aria-labelledby={id}>
      <h2 className="review__title" id={id}>
        <CircleAlert size={18} aria-hidden />À revoir
      </h2>
      <ul className="review__list">
        {items.map((item) => {
          const what = WORK_LABELS[item.kind];
          const about = subjectLabel?.(item);
          const heading = about ? `${what} · ${about}` : what;
          return (
            <li key={item.id} className="review__item">
              <div className="review__text">
                {onOpen ? (
                  <button type="button" className="review__open" onClick={() => onOpen(item)}>
                    {heading}
                  </button>
                ) : (
                  <p className="review__heading">{heading}</p>
                )}
                <p className="review__message">{item.refused ? item.message : `Non envoyée\u00a0: une action précédente a été refusée (${item.message})`}</p>
                {item.photo && <ReviewPhoto photo={item.photo} />}
              </div>
              <button type="button" className="icon-btn review__dismiss" aria-label={`Retirer « ${heading} » de la liste`} onClick={() => void outbox.dismiss(item.id)}>
                <X size={20} aria-hidden />
              </button>
            </li>
          );
        })}
      </ul>
      {items.some((item) => item.subject.type === 'intervention') && (
        <div className="review__next">
          <p className="review__advice">{JOB_REVIEW_ADVICE}</p>
          {clientPhone !== undefined && (
            <button type="button" className="btn btn--outlined review__action" onClick={() => void urlOpener.open(`tel:${clientPhone}`).catch(() => false)}>
              <Phone size={18} aria-hidden /> Appeler le client
            </button>
          )}
        </div>
      )}
    </section>
  );
}
