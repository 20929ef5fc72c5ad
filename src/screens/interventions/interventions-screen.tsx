import { CircleCheck, Wrench, type LucideIcon } from 'lucide-react';
import { useCallback, useState, type ReactNode } from 'react';
import { Virtuoso, type Components, type ItemProps, type ListProps } from 'react-virtuoso';
import { useNavigation } from '../../config/navigation';
import { paths } from '../../config/paths';
import type { ReviewItem } from '../../core/sync/outbox';
import { Intervention } from '../../models/intervention';
import { InterventionState, interventionProvider } from '../../providers/intervention-provider';
import type { LoadStatus } from '../../providers/notifier';
import { useNotifier, useProvider } from '../../providers/react';
import { EmptyState } from '../../widgets/common';
import { useAfterFirstFrame, useCatchUp } from '../../widgets/hooks';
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
  context: ListContext;
  renderJob: (index: number, job: Intervention) => ReactNode;
  retry: () => void;
}

// A card's usual height, in rem so that it follows the text size: what the list assumes of a card
// it has not laid out yet. Cards that wrap (a narrow screen, large text) are measured as drawn.
const ITEM_REM = 8.875;

function itemHeight(): number {
  return ITEM_REM * parseFloat(getComputedStyle(document.documentElement).fontSize);
}

interface ListContext {
  readonly itemHeight: number;
}

function JobList({ context: _context, ...props }: ListProps<HTMLUListElement> & { context?: ListContext }) {
  return <ul {...props} className="job-list job-cards" />;
}

function JobItem({ item: _item, context, style, ...props }: ItemProps<Intervention> & { context?: ListContext }) {
  // The height a card drawn ahead of the screen keeps until it is laid out: the one it last had, or the usual one.
  return <li {...props} style={{ ...style, containIntrinsicBlockSize: `auto ${context?.itemHeight ?? 0}px` }} className="job-list__item" />;
}

function ListTop() {
  return <div className="job-list__top" />;
}

const LIST_PARTS: Components<Intervention, ListContext, HTMLUListElement> = { List: JobList, Item: JobItem, Header: ListTop };
// Cards drawn a little beyond the screen, so that a scroll finds the next ones ready; more would
// make each step of a fling draw more at once.
const OVERSCAN = { top: 200, bottom: 400 };

const jobKey = (_index: number, job: Intervention) => job.id;

/** Long lists stay smooth: only the cards near the screen are drawn, the page keeps its own scroll. */
function _InterventionList({ jobs, anyJob, isLoading, status, savedAt, empty, context, renderJob, retry }: SelectionProps) {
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
          context={context}
          defaultItemHeight={context.itemHeight}
          components={LIST_PARTS}
          increaseViewportBy={OVERSCAN}
          computeItemKey={jobKey}
          itemContent={renderJob}
        />
      )}
    </LoadedContent>
  );
}

/**
 * A tab's name with its count, once the list is known: a first load that failed or is still
 * running says nothing of how many jobs there are.
 */
export function countedLabel(name: string, count: number, state: Pick<InterventionState, 'interventionsLoad' | 'interventionsSavedAt' | 'interventions'>): string {
  const known = state.interventionsLoad === 'loaded' || state.interventionsSavedAt !== undefined || state.interventions.length > 0;
  return known ? `${name} (${count})` : name;
}

/** The Missions tab: active and finished jobs, each tab with its live count. */
export function InterventionsScreen() {
  const notifier = useProvider(interventionProvider);
  const active = useNotifier(interventionProvider, InterventionState.activeInterventions);
  const completed = useNotifier(interventionProvider, InterventionState.completedInterventions);
  const isLoading = useNotifier(interventionProvider, (s) => s.isLoading);
  const status = useNotifier(interventionProvider, (s) => s.interventionsLoad);
  const activeLabel = useNotifier(interventionProvider, (s) => countedLabel('Actives', active.length, s));
  const completedLabel = useNotifier(interventionProvider, (s) => countedLabel('Terminées', completed.length, s));
  const savedAt = useNotifier(interventionProvider, (s) => s.interventionsSavedAt);
  const navigation = useNavigation();
  const refresh = useCallback(() => notifier.fetchMyInterventions(), [notifier]);
  const retry = useCallback(() => void notifier.fetchMyInterventions(), [notifier]);
  const open = useCallback((job: Intervention) => navigation.push(paths.intervention(job.id)), [navigation]);
  const [context] = useState<ListContext>(() => ({ itemHeight: itemHeight() }));
  // One function for every redraw, so that the list redraws its cards only when the jobs change.
  const renderJob = useCallback((_index: number, job: Intervention) => <InterventionCard intervention={job} onTap={open} />, [open]);

  useAfterFirstFrame(() => notifier.fetchMyInterventions(), [notifier]);
  useCatchUp(refresh);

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
            label: activeLabel,
            content: (
              <PullToRefresh onRefresh={refresh}>
                <_InterventionList
                  jobs={active}
                  anyJob={completed.length > 0}
                  isLoading={isLoading}
                  status={status}
                  savedAt={savedAt}
                  context={context}
                  renderJob={renderJob}
                  retry={retry}
                  empty={{ icon: Wrench, title: 'Aucune mission active', subtitle: 'Activez votre disponibilité pour recevoir des missions' }}
                />
              </PullToRefresh>
            ),
          },
          {
            value: 'completed',
            label: completedLabel,
            content: (
              <PullToRefresh onRefresh={refresh}>
                <_InterventionList
                  jobs={completed}
                  anyJob={active.length > 0}
                  isLoading={isLoading}
                  status={status}
                  savedAt={savedAt}
                  context={context}
                  renderJob={renderJob}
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
