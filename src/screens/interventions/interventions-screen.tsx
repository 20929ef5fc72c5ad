import { CircleCheck, Wrench, type LucideIcon } from 'lucide-react';
import { useCallback } from 'react';
import { Virtuoso, type Components, type ItemProps, type ListProps } from 'react-virtuoso';
import { useNavigation } from '../../config/navigation';
import { paths } from '../../config/paths';
import type { ReviewItem } from '../../core/sync/outbox';
import { Intervention } from '../../models/intervention';
import { InterventionState, interventionProvider } from '../../providers/intervention-provider';
import type { LoadStatus } from '../../providers/notifier';
import { useNotifier, useProvider } from '../../providers/react';
import { EmptyState } from '../../widgets/common';
import { useAfterFirstFrame } from '../../widgets/hooks';
import { InterventionCard } from '../../widgets/intervention-card';
import { LoadedContent } from '../../widgets/load-states';
import { Page } from '../../widgets/page';
import { ReviewList } from '../../widgets/pending';
import { PullToRefresh } from '../../widgets/pull-to-refresh';
import { Tabs } from '../../widgets/tabs';
import './interventions-screen.css';

interface SelectionProps {
  jobs: readonly Intervention[];
  /** The other tab has jobs: an empty selection is then known to be empty. */
  anyJob: boolean;
  isLoading: boolean;
  status: LoadStatus;
  savedAt?: number;
  empty: { icon: LucideIcon; title: string; subtitle: string };
  open: (job: Intervention) => void;
  retry: () => void;
}

function JobList({ context: _context, ...props }: ListProps<HTMLUListElement> & { context?: unknown }) {
  return <ul {...props} className="job-list" />;
}

function JobItem({ item: _item, context: _context, ...props }: ItemProps<Intervention> & { context?: unknown }) {
  return <li {...props} className="job-list__item" />;
}

const LIST_PARTS: Components<Intervention, unknown, HTMLUListElement> = { List: JobList, Item: JobItem };
// Cards drawn beyond the screen, so a short list is drawn whole and a fling finds cards ready.
const OVERSCAN = { top: 600, bottom: 1200 };

/** Long lists stay smooth: only the cards near the screen are drawn, the page keeps its own scroll. */
function _InterventionList({ jobs, anyJob, isLoading, status, savedAt, empty, open, retry }: SelectionProps) {
  const emptyState = <EmptyState {...empty} />;
  return (
    <LoadedContent
      hasContent={jobs.length > 0 || (anyJob && !isLoading)}
      isLoading={isLoading}
      status={status}
      savedAt={savedAt}
      errorTitle="Impossible de charger vos missions"
      onRetry={retry}
      empty={emptyState}
    >
      {jobs.length === 0 ? (
        emptyState
      ) : (
        <Virtuoso
          useWindowScroll
          data={jobs}
          components={LIST_PARTS}
          increaseViewportBy={OVERSCAN}
          computeItemKey={(_index, job) => job.id}
          itemContent={(_index, job) => <InterventionCard intervention={job} onTap={open} />}
        />
      )}
    </LoadedContent>
  );
}

/** The Missions tab: active and finished jobs, each tab with its live count. */
export function InterventionsScreen() {
  const notifier = useProvider(interventionProvider);
  const active = useNotifier(interventionProvider, InterventionState.activeInterventions);
  const completed = useNotifier(interventionProvider, InterventionState.completedInterventions);
  const isLoading = useNotifier(interventionProvider, (s) => s.isLoading);
  const status = useNotifier(interventionProvider, (s) => s.interventionsLoad);
  const savedAt = useNotifier(interventionProvider, (s) => s.interventionsSavedAt);
  const navigation = useNavigation();
  const refresh = useCallback(() => notifier.fetchMyInterventions(), [notifier]);
  const retry = useCallback(() => void notifier.fetchMyInterventions(), [notifier]);
  const open = useCallback((job: Intervention) => navigation.push(paths.intervention(job.id)), [navigation]);

  useAfterFirstFrame(() => notifier.fetchMyInterventions(), [notifier]);

  // Everything the backend refused, where the technician looks first: jobs, dispute messages, documents.
  const subjectLabel = useCallback(
    ({ subject }: ReviewItem) => {
      if (subject.type === 'dispute') return 'Litige';
      const job = subject.type === 'intervention' ? InterventionState.held(notifier.state, subject.id) : undefined;
      return job && Intervention.fullAddress(job);
    },
    [notifier],
  );
  const openSubject = useCallback(
    ({ subject }: ReviewItem) => {
      if (subject.type === 'intervention') navigation.push(paths.intervention(subject.id));
      else if (subject.type === 'dispute') navigation.push(paths.dispute(subject.id));
      else navigation.push(paths.documents);
    },
    [navigation],
  );

  return (
    <Page title="Mes missions">
      <ReviewList subjectLabel={subjectLabel} onOpen={openSubject} />
      <Tabs
        pages={[
          {
            value: 'active',
            label: `Actives (${active.length})`,
            content: (
              <PullToRefresh onRefresh={refresh}>
                <_InterventionList
                  jobs={active}
                  anyJob={completed.length > 0}
                  isLoading={isLoading}
                  status={status}
                  savedAt={savedAt}
                  open={open}
                  retry={retry}
                  empty={{ icon: Wrench, title: 'Aucune mission active', subtitle: 'Activez votre disponibilité pour recevoir des missions' }}
                />
              </PullToRefresh>
            ),
          },
          {
            value: 'completed',
            label: `Terminées (${completed.length})`,
            content: (
              <PullToRefresh onRefresh={refresh}>
                <_InterventionList
                  jobs={completed}
                  anyJob={active.length > 0}
                  isLoading={isLoading}
                  status={status}
                  savedAt={savedAt}
                  open={open}
                  retry={retry}
                  empty={{ icon: CircleCheck, title: 'Aucune mission terminée', subtitle: 'Vos missions terminées apparaîtront ici' }}
                />
              </PullToRefresh>
            ),
          },
        ]}
      />
    </Page>
  );
}
