import { Calendar, Gavel, MessageSquare } from 'lucide-react';
import { useCallback } from 'react';
import { useNavigation } from '../../config/navigation';
import { paths } from '../../config/paths';
import type { Dispute } from '../../models/dispute';
import { Timestamp } from '../../models/timestamp';
import { disputeProvider } from '../../providers/dispute-provider';
import { useNotifier, useProvider } from '../../providers/react';
import { useAfterFirstFrame, useCatchUp } from '../../widgets/hooks';
import { LoadedContent } from '../../widgets/load-states';
import { Page } from '../../widgets/page';
import { PullToRefresh } from '../../widgets/pull-to-refresh';
import { StatusBadge, StatusBadgeView } from '../../widgets/status-badge';
import './disputes.css';

function messageCount(count: number): string {
  return `${count} message${count > 1 ? 's' : ''}`;
}

function _DisputeCard({ dispute, onOpen }: { dispute: Dispute; onOpen: (dispute: Dispute) => void }) {
  const count = dispute.messages.length;
  return (
    <li>
      <button type="button" className="dispute-card card" onClick={() => onOpen(dispute)}>
        <span className="dispute-card__head">
          <span className="dispute-card__reason">{dispute.reason}</span>
          <StatusBadgeView badge={StatusBadge.fromDisputeStatus(dispute.status)} />
        </span>
        {dispute.resolution ? <span className="text-clamp-2">{dispute.resolution}</span> : null}
        <span className="dispute-card__meta">
          <Calendar size={14} aria-hidden />
          <span>{Timestamp.format(dispute.createdAt, 'dd/MM/yyyy')}</span>
          {count > 0 && (
            <>
              <MessageSquare size={14} aria-hidden className="dispute-card__chat" />
              <span>{messageCount(count)}</span>
            </>
          )}
        </span>
      </button>
    </li>
  );
}

/** The technician's disputes, first page of the backend's list. */
export function DisputesScreen() {
  const notifier = useProvider(disputeProvider);
  const disputes = useNotifier(disputeProvider, (s) => s.disputes);
  const isLoading = useNotifier(disputeProvider, (s) => s.isLoading);
  const status = useNotifier(disputeProvider, (s) => s.disputesLoad);
  const savedAt = useNotifier(disputeProvider, (s) => s.disputesSavedAt);
  const navigation = useNavigation();
  const refresh = useCallback(() => notifier.fetchDisputes(), [notifier]);

  useAfterFirstFrame(() => notifier.fetchDisputes(), [notifier]);
  useCatchUp(refresh);

  return (
    <Page title="Litiges" back>
      <LoadedContent
        hasContent={disputes.length > 0}
        isLoading={isLoading}
        status={status}
        savedAt={savedAt}
        errorTitle="Impossible de charger vos litiges"
        onRetry={() => void refresh()}
        empty={
          <div className="disputes-empty">
            <Gavel size={56} strokeWidth={1.5} aria-hidden />
            <p>Aucun litige</p>
          </div>
        }
      >
        <PullToRefresh onRefresh={refresh}>
          <ul className="plain-list disputes-list">
            {disputes.map((d) => (
              <_DisputeCard key={d.id} dispute={d} onOpen={(dispute) => navigation.push(paths.dispute(dispute.id))} />
            ))}
          </ul>
        </PullToRefresh>
      </LoadedContent>
    </Page>
  );
}
