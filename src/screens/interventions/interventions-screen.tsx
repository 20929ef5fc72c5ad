import { CircleCheck, Search, Wrench, type LucideIcon } from 'lucide-react';
import { useCallback, useDeferredValue, useMemo, useState, type ReactNode } from 'react';
import { Virtuoso, type Components, type ItemProps, type ListProps } from 'react-virtuoso';
import { useNavigation } from '../../config/navigation';
import { paths } from '../../config/paths';
import type { ReviewItem } from '../../core/sync/outbox';
import type { InterventionStatus } from '../../models/enums';
import { Intervention } from '../../models/intervention';
import { InterventionState, interventionProvider } from '../../providers/intervention-provider';
import { jobQueryProvider, type JobQuery } from '../../providers/job-query-provider';
import { liveProvider } from '../../providers/live-provider';
import type { LoadStatus } from '../../providers/notifier';
import { useNotifier, useProvider } from '../../providers/react';
import { EmptyState } from '../../widgets/common';
import { useAfterFirstFrame, useCatchUp, useToday } from '../../widgets/hooks';
import { InterventionCard } from '../../widgets/intervention-card';
import { LoadedContent } from '../../widgets/load-states';
import { Page } from '../../widgets/page';
import { ReviewList } from '../../widgets/pending';
import { PullToRefresh } from '../../widgets/pull-to-refresh';
import { StatusBadge } from '../../widgets/status-badge';
import { Tabs } from '../../widgets/tabs';
import { TextField } from '../../widgets/text-field';
import { jobRows, type JobRow } from './job-finder';
import './interventions-screen.css';

interface SelectionProps {
  jobs: readonly Intervention[];
  /** The finished list: its days newest first. */
  finished: boolean;
  /** The other tab has jobs: an empty selection is then known to be empty. */
  anyJob: boolean;
  isLoading: boolean;
  status: LoadStatus;
  savedAt?: number;
  empty: { icon: LucideIcon; title: string; subtitle: string };
  context: ListContext;
  renderRow: (index: number, row: JobRow) => ReactNode;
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

function JobItem({ item: _item, context, style, ...props }: ItemProps<JobRow> & { context?: ListContext }) {
  // The height a card drawn ahead of the screen keeps until it is laid out: the one it last had, or the usual one.
  return <li {...props} style={{ ...style, containIntrinsicBlockSize: `auto ${context?.itemHeight ?? 0}px` }} className="job-list__item" />;
}

function ListTop() {
  return <div className="job-list__top" />;
}

const LIST_PARTS: Components<JobRow, ListContext, HTMLUListElement> = { List: JobList, Item: JobItem, Header: ListTop };
// Cards drawn a little beyond the screen, so that a scroll finds the next ones ready; more would
// make each step of a fling draw more at once.
const OVERSCAN = { top: 200, bottom: 400 };

const rowKey = (_index: number, row: JobRow) => row.key;

/** The jobs the search keeps, by day or nearest first; the distance order follows the position. */
function useRows(jobs: readonly Intervention[], finished: boolean): { rows: JobRow[]; query: JobQuery } {
  const typed = useNotifier(jobQueryProvider, (s) => s);
  // Typing redraws the field at once and the list when it can.
  const query = useDeferredValue(typed);
  const from = useNotifier(liveProvider, (s) => (query.sort === 'distance' ? s.position : undefined));
  const today = useToday();
  const rows = useMemo(() => jobRows(jobs, query, { finished, now: today, from }), [jobs, query, finished, from, today]);
  return { rows, query };
}

const NOTHING_FOUND = { icon: Search, title: 'Aucune mission trouvée', subtitle: 'Essayez une autre recherche ou d’autres filtres' };

// Rows drawn with the list itself, before it has measured the page: about a screenful, so that a
// list shown for the first time has its cards in its first frame rather than a few frames later.
const FIRST_ROWS = 8;

/** Long lists stay smooth: only the cards near the screen are drawn, the page keeps its own scroll. */
function InterventionList({ jobs, finished, anyJob, isLoading, status, savedAt, empty, context, renderRow, retry }: SelectionProps) {
  const { rows, query } = useRows(jobs, finished);
  const searching = query.text.trim() !== '' || query.status !== 'all' || query.kind !== 'all';
  const emptyState = <EmptyState {...(jobs.length > 0 ? NOTHING_FOUND : empty)} />;
  const found = rows.filter((row) => row.type === 'job').length;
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
      {searching && (
        <p className="job-finder__count" role="status">
          {found === 0 ? 'Aucune mission trouvée' : `${found} mission${found > 1 ? 's' : ''} trouvée${found > 1 ? 's' : ''}`}
        </p>
      )}
      {rows.length === 0 ? (
        emptyState
      ) : (
        <Virtuoso
          useWindowScroll
          data={rows}
          context={context}
          defaultItemHeight={context.itemHeight}
          initialItemCount={Math.min(rows.length, FIRST_ROWS)}
          components={LIST_PARTS}
          increaseViewportBy={OVERSCAN}
          computeItemKey={rowKey}
          itemContent={renderRow}
        />
      )}
    </LoadedContent>
  );
}

const STATUSES: readonly InterventionStatus[] = ['pending', 'accepted', 'enRoute', 'inProgress', 'pendingValidation', 'completed', 'cancelled', 'disputed'];
const STATUS_CHOICES: readonly (readonly [JobQuery['status'], string])[] = [['all', 'Tous'], ...STATUSES.map((status) => [status, StatusBadge.fromInterventionStatus(status).label] as const)];
const KIND_CHOICES: readonly (readonly [JobQuery['kind'], string])[] = [
  ['all', 'Toutes'],
  ['urgent', 'Urgentes'],
  ['planned', 'Planifiées'],
];
const SORT_CHOICES: readonly (readonly [JobQuery['sort'], string])[] = [
  ['time', 'Date'],
  ['distance', 'Distance'],
];

function _Select<T extends string>({ label, value, choices, onChange }: { label: string; value: T; choices: readonly (readonly [T, string])[]; onChange: (value: T) => void }) {
  return (
    <label className="job-finder__select">
      <span className="job-finder__select-label">{label}</span>
      <select value={value} onChange={(event) => onChange(event.target.value as T)}>
        {choices.map(([choice, text]) => (
          <option key={choice} value={choice}>
            {text}
          </option>
        ))}
      </select>
    </label>
  );
}

/** The search field, the filters and the order, above both tabs. */
function JobFinderBar() {
  const finder = useProvider(jobQueryProvider);
  const query = useNotifier(jobQueryProvider, (s) => s);
  return (
    <search className="job-finder" aria-label="Rechercher dans vos missions">
      <TextField
        label="Rechercher (adresse, client, description)"
        type="search"
        enterKeyHint="search"
        autoComplete="off"
        icon={<Search size={20} aria-hidden />}
        value={query.text}
        onChange={(event) => finder.change({ text: event.target.value })}
      />
      <div className="job-finder__filters">
        <_Select label="Statut" value={query.status} choices={STATUS_CHOICES} onChange={(status) => finder.change({ status })} />
        <_Select label="Type" value={query.kind} choices={KIND_CHOICES} onChange={(kind) => finder.change({ kind })} />
        <_Select label="Trier par" value={query.sort} choices={SORT_CHOICES} onChange={(sort) => finder.change({ sort })} />
      </div>
    </search>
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
  const renderRow = useCallback(
    (_index: number, row: JobRow) =>
      row.type === 'day' ? (
        <h2 className="job-list__day">{row.label}</h2>
      ) : (
        <InterventionCard intervention={row.job} onTap={open} />
      ),
    [open],
  );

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
      <JobFinderBar />
      <Tabs
        pages={[
          {
            value: 'active',
            label: activeLabel,
            content: (
              <PullToRefresh onRefresh={refresh}>
                <InterventionList
                  jobs={active}
                  finished={false}
                  anyJob={completed.length > 0}
                  isLoading={isLoading}
                  status={status}
                  savedAt={savedAt}
                  context={context}
                  renderRow={renderRow}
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
                <InterventionList
                  jobs={completed}
                  finished
                  anyJob={active.length > 0}
                  isLoading={isLoading}
                  status={status}
                  savedAt={savedAt}
                  context={context}
                  renderRow={renderRow}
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
