import { SendHorizontal } from 'lucide-react';
import { Fragment, useMemo, useRef, useState, type FormEvent, type KeyboardEvent } from 'react';
import { useParams } from '../../config/navigation';
import { OutboxState } from '../../core/sync/outbox';
import { isJsonObject } from '../../models/json';
import { DisputeStatus } from '../../models/enums';
import type { DisputeMessage } from '../../models/dispute';
import { Timestamp } from '../../models/timestamp';
import { authNotifierProvider } from '../../providers/auth-provider';
import { DisputeState, disputeProvider } from '../../providers/dispute-provider';
import { useNotifier, useProvider } from '../../providers/react';
import { useDraft } from '../../widgets/drafts';
import { useAfterFirstFrame, useCatchUp, useMountedRef } from '../../widgets/hooks';
import { LoadStatusLine, LoadedContent } from '../../widgets/load-states';
import { useOutbox } from '../../widgets/offline-banner';
import { PendingMark, ReviewList } from '../../widgets/pending';
import { Page } from '../../widgets/page';
import { Skeleton, SkeletonGroup } from '../../widgets/skeleton';
import { SnackColor, showSnackBar } from '../../widgets/snack-bar';
import { Spinner } from '../../widgets/spinner';
import { StatusBadge, StatusBadgeView } from '../../widgets/status-badge';
import './disputes.css';

function _MessageBubble({ message, isMine }: { message: DisputeMessage; isMine: boolean }) {
  return (
    <li className="bubble" data-mine={isMine}>
      <span className="visually-hidden">{isMine ? 'Vous\u00a0: ' : 'Interlocuteur\u00a0: '}</span>
      <p className="bubble__text">{message.message}</p>
      <time className="bubble__time">{Timestamp.format(message.createdAt, 'HH:mm')}</time>
    </li>
  );
}

/** The day label to put before each message that opens a new local day, in order; undefined elsewhere. */
export function _dayBreaks(messages: readonly Pick<DisputeMessage, 'createdAt'>[], now: Timestamp = Timestamp.now()): (string | undefined)[] {
  return messages.map((m, i) => {
    const previous = messages[i - 1];
    return previous && Timestamp.isSameLocalDay(previous.createdAt, m.createdAt) ? undefined : Timestamp.dayLabel(m.createdAt, now);
  });
}

function _DaySeparator({ label }: { label: string }) {
  return (
    <li className="thread-day">
      <span>{label}</span>
    </li>
  );
}

/** A message of the technician's that waits for the network. */
function _QueuedBubble({ text }: { text: string }) {
  return (
    <li className="bubble bubble--queued" data-mine="true">
      <span className="visually-hidden">Vous&nbsp;: </span>
      <p className="bubble__text">{text}</p>
      <PendingMark compact />
    </li>
  );
}

/** The header panel and a few bubbles while the dispute loads. */
function _DisputeSkeleton() {
  return (
    <SkeletonGroup className="dispute-skeleton">
      <div className="dispute-skeleton__header">
        <Skeleton width="70%" height={18} />
        <Skeleton width="40%" height={12} />
      </div>
      <Skeleton width="65%" height={52} className="dispute-skeleton__bubble" />
      <Skeleton width="55%" height={40} className="dispute-skeleton__bubble dispute-skeleton__bubble--mine" />
      <Skeleton width="60%" height={52} className="dispute-skeleton__bubble" />
    </SkeletonGroup>
  );
}

/** One dispute with its thread, and a composer while the dispute is still open. */
export function DisputeDetailScreen() {
  const { id = '' } = useParams();
  const notifier = useProvider(disputeProvider);
  // Only this dispute: one loaded on an earlier visit to another would be misleading.
  const dispute = useNotifier(disputeProvider, (s) => (s.current?.id === id ? s.current : undefined));
  const userId = useNotifier(authNotifierProvider, (s) => s.user?.id);
  const isLoading = useNotifier(disputeProvider, (s) => s.isLoading);
  const status = useNotifier(disputeProvider, (s) => DisputeState.currentLoadOf(s, id));
  const savedAt = useNotifier(disputeProvider, (s) => DisputeState.currentSavedAtOf(s, id));
  const mounted = useMountedRef();
  const thread = useRef<HTMLUListElement>(null);
  const [text, setText] = useState('');
  const [sending, setSending] = useState(false);
  const draft = useDraft(`dispute:${id}`, { value: text, isEmpty: (t) => t.trim() === '', restore: (d) => typeof d === 'string' && setText(d) });
  const subject = useMemo(() => ({ type: 'dispute' as const, id }), [id]);
  const waiting = useOutbox((s) => OutboxState.pendingFor(s, subject));
  const queued = useMemo(() => waiting.flatMap((e) => (isJsonObject(e.request.data) && typeof e.request.data.message === 'string' ? [{ id: e.id, text: e.request.data.message }] : [])), [waiting]);

  const messages = dispute?.messages;
  const dayBreaks = useMemo(() => (messages ? _dayBreaks(messages) : []), [messages]);
  // Messages still to send are today's: they open the day unless the thread already reached it.
  const last = messages?.at(-1);
  const queuedBreak = !last || !Timestamp.isSameLocalDay(last.createdAt, Timestamp.now());

  useAfterFirstFrame(() => notifier.fetchById(id), [notifier, id]);
  // The client's answers come as they are posted, and what was missed with the catch-up.
  useCatchUp(() => notifier.fetchById(id), id);

  async function send() {
    const message = text.trim();
    if (message === '' || sending) return;
    setSending(true);
    const ok = await notifier.addMessage(id, message);
    if (ok) draft.clear();
    if (!mounted.current) return;
    setSending(false);
    if (!ok) {
      showSnackBar("Erreur lors de l'envoi du message", SnackColor.failure);
      return;
    }
    setText('');
    requestAnimationFrame(() => thread.current?.scrollTo({ top: thread.current.scrollHeight, behavior: 'smooth' }));
  }

  function onSubmit(event: FormEvent) {
    event.preventDefault();
    void send();
  }

  function onKeyDown(event: KeyboardEvent<HTMLTextAreaElement>) {
    if (event.key === 'Enter' && !event.shiftKey && !event.nativeEvent.isComposing) {
      event.preventDefault();
      void send();
    }
  }

  if (!dispute) {
    return (
      <Page title="Litige" back>
        <LoadedContent hasContent={false} isLoading={isLoading} status={status} errorTitle="Impossible de charger le litige" onRetry={() => void notifier.fetchById(id)} skeleton={<_DisputeSkeleton />}>
          {null}
        </LoadedContent>
      </Page>
    );
  }
  return (
    <Page title="Litige" back actions={
        <span className="dispute-detail__badge">
          <StatusBadgeView badge={StatusBadge.fromDisputeStatus(dispute.status)} />
        </span>
      }>
      <div className="dispute-detail">
        <LoadStatusLine status={status} savedAt={savedAt} />
        <header className="dispute-detail__header">
          <h2 className="dispute-detail__reason">{dispute.reason}</h2>
          {dispute.resolution ? <p className="dispute-detail__resolution">{dispute.resolution}</p> : null}
          <p className="dispute-detail__date">{Timestamp.format(dispute.createdAt, 'dd/MM/yyyy à HH:mm')}</p>
        </header>
        <ReviewList filter={(item) => item.subject.type === 'dispute' && item.subject.id === id} />
        {dispute.messages.length === 0 && queued.length === 0 ? (
          <p className="dispute-detail__empty">Aucun message</p>
        ) : (
          <ul className="dispute-thread" ref={thread} aria-label="Messages">
            {dispute.messages.map((m, i) => (
              <Fragment key={m.id}>
                {dayBreaks[i] !== undefined && <_DaySeparator label={dayBreaks[i]} />}
                <_MessageBubble message={m} isMine={userId !== undefined && m.senderId === userId} />
              </Fragment>
            ))}
            {queued.length > 0 && queuedBreak && <_DaySeparator label="Aujourd'hui" />}
            {queued.map((m) => (
              <_QueuedBubble key={`queued-${m.id}`} text={m.text} />
            ))}
          </ul>
        )}
        {DisputeStatus.isOpen(dispute.status) && (
          <form className="composer" onSubmit={onSubmit} data-snack-clear>
            <textarea
              className="composer__input"
              aria-label="Message"
              placeholder="Écrire un message..."
              rows={1}
              enterKeyHint="send"
              value={text}
              onChange={(e) => setText(e.target.value)}
              onKeyDown={onKeyDown}
            />
            <button type="submit" className="composer__send" disabled={sending} aria-label="Envoyer" aria-busy={sending || undefined}>
              {sending ? <Spinner size={20} stroke={2} /> : <SendHorizontal size={22} aria-hidden />}
            </button>
          </form>
        )}
      </div>
    </Page>
  );
}
