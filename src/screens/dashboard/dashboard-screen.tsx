import { Bell, CircleCheck, CirclePause, List, Navigation, Wrench, type LucideIcon } from 'lucide-react';
import { useCallback, useEffect, useMemo, useRef, useState } from 'react';
import { useNavigation } from '../../config/navigation';
import { paths } from '../../config/paths';
import type { Intervention } from '../../models/intervention';
import { Timestamp } from '../../models/timestamp';
import { authNotifierProvider } from '../../providers/auth-provider';
import { InterventionState, interventionProvider } from '../../providers/intervention-provider';
import { notificationProvider } from '../../providers/notification-provider';
import { LoadStatus } from '../../providers/notifier';
import { profileProvider } from '../../providers/profile-provider';
import { showAvailabilityOutcome } from '../profile/availability-snack';
import { useNotifier, useProvider } from '../../providers/react';
import { Card } from '../../widgets/card';
import { EmptyState, SectionHeader, StatCard } from '../../widgets/common';
import { setBarHeight } from '../../widgets/fixed-bars';
import { useAfterFirstFrame, useCatchUp, useMountedRef, useStatusBarIcons, useToday } from '../../widgets/hooks';
import { InterventionCard } from '../../widgets/intervention-card';
import { ErrorState, LoadedContent } from '../../widgets/load-states';
import { OfflineBanner } from '../../widgets/offline-banner';
import { PullToRefresh } from '../../widgets/pull-to-refresh';
import { Skeleton, SkeletonGroup, SkeletonList, SkeletonRow } from '../../widgets/skeleton';
import { Switch } from '../../widgets/switch';
import { nextJob } from '../interventions/job-finder';
import { NextJobCard } from './next-job-card';
import './dashboard.css';

/** "Bonjour" until 11:59, "Bon après-midi" until 17:59, "Bonsoir" after, by the device's hour; ", " and the first name follow. */
export function _greeting(hour: number, firstName: string | undefined): string {
  const hello = hour < 12 ? 'Bonjour' : hour < 18 ? 'Bon après-midi' : 'Bonsoir';
  return `${hello}, ${firstName ?? ''}`;
}

const EXPANDED = 100;
const COLLAPSED = 56;
const SHOWN_JOBS = 5;
// Room kept around the title and date inside the bar: its bottom padding and a little air, so
// that at the normal text size the pinned bar is 56 px; only larger text makes it taller.
const TEXT_ROOM = 14;

/**
 * The gradient bar: 100 px at the top, 56 px once scrolled (pinned), and growing back as soon as
 * the page scrolls up (floating); never shorter than its text, which large text makes taller.
 * Heights are set on the element to spare a redraw per scroll.
 */
function DashboardHeader({ title, date, available }: { title: string; date: string; available: boolean }) {
  const bar = useRef<HTMLElement>(null);
  const text = useRef<HTMLDivElement>(null);
  const [heights, setHeights] = useState({ expanded: EXPANDED, collapsed: COLLAPSED });
  useEffect(() => {
    const element = text.current;
    if (!element) return;
    const observer = new ResizeObserver(() => {
      const needed = Math.ceil(element.getBoundingClientRect().height) + TEXT_ROOM;
      const expanded = Math.max(EXPANDED, needed);
      const collapsed = Math.max(COLLAPSED, needed);
      // The same heights again (the bar shown again) leave the bar as it is.
      setHeights((old) => (old.expanded === expanded && old.collapsed === collapsed ? old : { expanded, collapsed }));
    });
    observer.observe(element);
    return () => observer.disconnect();
  }, []);
  useEffect(() => {
    const header = bar.current;
    if (!header) return;
    const { expanded, collapsed } = heights;
    let last: number | undefined;
    let collapse = 0;
    const onScroll = () => {
      const y = Math.max(0, window.scrollY);
      collapse = Math.min(expanded - collapsed, Math.max(0, collapse + y - (last ?? y)), y);
      last = y;
      header.style.setProperty('--dash-bar', `${expanded - collapse}px`);
    };
    header.style.setProperty('--dash-bar', `${expanded}px`);
    // Read in the next frame, once the screen (a tab shown again) is laid out, rather than forcing its layout now.
    const frame = requestAnimationFrame(() => {
      last ??= Math.max(0, window.scrollY);
      // What stays over the page once pinned: focused items are scrolled clear of it.
      setBarHeight('app-bar', header, collapsed + parseFloat(getComputedStyle(header).paddingTop));
    });
    window.addEventListener('scroll', onScroll, { passive: true });
    return () => {
      cancelAnimationFrame(frame);
      window.removeEventListener('scroll', onScroll);
      setBarHeight('app-bar', header, undefined);
    };
  }, [heights]);
  return (
    <>
      <header ref={bar} className="dash-bar">
        <div ref={text} className="dash-bar__text">
          <h1 className="dash-bar__title">{title}</h1>
          <p className="dash-bar__date">{date}</p>
        </div>
        <span className="dash-bar__dot" data-available={available} role="img" aria-label={available ? 'Disponible' : 'Indisponible'} />
      </header>
      <div className="dash-bar-room" style={{ height: `calc(${heights.expanded}px + var(--safe-top))` }} />
    </>
  );
}

function _AvailabilityCard({ available, onToggle }: { available: boolean; onToggle: () => void }) {
  const Icon = available ? CircleCheck : CirclePause;
  return (
    <Card className="dash-availability">
      <span className="dash-availability__icon" data-available={available} aria-hidden>
        <Icon size={26} />
      </span>
      <span className="dash-availability__text">
        <span className="dash-availability__title">{available ? 'Disponible' : 'Indisponible'}</span>
        <span className="dash-availability__line">{available ? 'Vous recevez des missions' : 'Activez pour recevoir des missions'}</span>
      </span>
      <Switch checked={available} onCheckedChange={onToggle} aria-label="Disponibilité" />
    </Card>
  );
}

/** The availability card's shape while the profile loads: no "Indisponible" that is not known. */
function _AvailabilitySkeleton() {
  return (
    <SkeletonGroup label="Chargement de la disponibilité">
      <SkeletonRow className="card dash-availability" tile={48} toggle />
    </SkeletonGroup>
  );
}

/** A stat card whose figure is not known yet. */
function _StatSkeleton({ label }: { label: string }) {
  return (
    <SkeletonGroup label={`Chargement\u00a0: ${label}`}>
      <div className="card stat-card">
        <Skeleton width={40} height={40} className="skeleton--tile" />
        <Skeleton width={28} height={22} />
        <Skeleton width="70%" height={12} />
      </div>
    </SkeletonGroup>
  );
}

/**
 * A figure of the stat row: a placeholder while nothing is known yet, "—" when its load failed
 * with nothing known from before (`known`), else the figure, the last known one after a failure.
 * A figure obtained once (`savedAt`, the device's copy included) is known from then on.
 */
export function statValue(value: number, status: LoadStatus, { loadingFirst, known, savedAt }: { loadingFirst: boolean; known: boolean; savedAt?: number }): string | undefined {
  if (savedAt !== undefined) return String(value);
  if (status === 'none' || loadingFirst) return undefined;
  return LoadStatus.failed(status) && !known ? '—' : String(value);
}

interface QuickActionProps {
  icon: LucideIcon;
  label: string;
  color: string;
  onTap: () => void;
}

export function _QuickActionCard({ icon: Icon, label, color, onTap }: QuickActionProps) {
  return (
    <button type="button" className="card dash-action" onClick={onTap}>
      <span className="icon-tile" style={{ color, background: `color-mix(in srgb, ${color} 12%, var(--surface))` }} aria-hidden>
        <Icon size={22} />
      </span>
      <span className="dash-action__label">{label}</span>
    </button>
  );
}

/** The home tab: greeting, availability, the day in numbers, quick actions and the active jobs. */
export function DashboardScreen() {
  const profiles = useProvider(profileProvider);
  const mounted = useMountedRef();
  const jobs = useProvider(interventionProvider);
  const notifications = useProvider(notificationProvider);
  const navigation = useNavigation();
  useStatusBarIcons('light');

  const firstName = useNotifier(authNotifierProvider, (s) => s.user?.firstName);
  const available = useNotifier(profileProvider, (s) => s.profile?.isAvailable ?? false);
  const hasProfile = useNotifier(profileProvider, (s) => s.profile !== undefined);
  const profileLoading = useNotifier(profileProvider, (s) => s.isLoading);
  const profileLoad = useNotifier(profileProvider, (s) => s.profileLoad);
  const active = useNotifier(interventionProvider, InterventionState.activeInterventions);
  const anyJob = useNotifier(interventionProvider, (s) => s.interventions.length > 0);
  const completedToday = useNotifier(interventionProvider, (s) => InterventionState.completedTodayCount(s));
  const jobsLoading = useNotifier(interventionProvider, (s) => s.isLoading);
  const jobsLoad = useNotifier(interventionProvider, (s) => s.interventionsLoad);
  const jobsSavedAt = useNotifier(interventionProvider, (s) => s.interventionsSavedAt);
  const unread = useNotifier(notificationProvider, (s) => s.unreadCount);
  const unreadLoad = useNotifier(notificationProvider, (s) => s.unreadLoad);
  const unreadSavedAt = useNotifier(notificationProvider, (s) => s.unreadSavedAt);
  const loadingFirst = jobsLoading && !anyJob;

  const _loadData = useCallback(async () => {
    await Promise.allSettled([profiles.fetchProfile(), jobs.fetchMyInterventions(), notifications.fetchUnreadCount()]);
  }, [profiles, jobs, notifications]);

  useAfterFirstFrame(() => _loadData(), [_loadData]);
  useCatchUp(() => Promise.allSettled([profiles.fetchProfile(), jobs.fetchMyInterventions(), notifications.fetchUnreadCount()]));

  const open = useCallback((job: Intervention) => navigation.push(paths.intervention(job.id)), [navigation]);
  const goTo = useCallback((job: Intervention) => navigation.push(paths.interventionNavigate(job.id)), [navigation]);
  const next = useMemo(() => nextJob(active), [active]);
  const today = useToday();

  const retry = () => void _loadData();
  let availability;
  const toggleAvailability = async () => {
    const ok = await profiles.toggleAvailability();
    if (mounted.current) showAvailabilityOutcome(ok, profiles.state.profile?.isAvailable);
  };
  if (hasProfile) availability = <_AvailabilityCard available={available} onToggle={() => void toggleAvailability()} />;
  else if (!profileLoading && LoadStatus.failed(profileLoad))
    availability = (
      <Card>
        <ErrorState compact title="Impossible de charger votre disponibilité" status={profileLoad} onRetry={retry} />
      </Card>
    );
  else availability = <_AvailabilitySkeleton />;

  const activeValue = statValue(active.length, jobsLoad, { loadingFirst, known: anyJob, savedAt: jobsSavedAt });
  const todayValue = statValue(completedToday, jobsLoad, { loadingFirst, known: anyJob, savedAt: jobsSavedAt });
  // A count above zero came from the backend once; the tab's badge keeps showing it too.
  const unreadValue = statValue(unread, unreadLoad, { loadingFirst: false, known: unread > 0, savedAt: unreadSavedAt });

  return (
    <div className="page dash">
      <DashboardHeader title={_greeting(new Date().getHours(), firstName)} date={Timestamp.format(Timestamp.now(), 'EEEE d MMMM')} available={available} />
      <div className="dash__banner">
        <OfflineBanner />
      </div>
      <PullToRefresh onRefresh={_loadData}>
        <main className="dash__body">
          {availability}
          {next && <NextJobCard job={next} today={today} onOpen={open} onGo={goTo} />}
          <div className="dash-stats">
            {activeValue === undefined ? <_StatSkeleton label="Actives" /> : <StatCard icon={Wrench} label="Actives" value={activeValue} accent="var(--primary)" tint="var(--blue-tint)" />}
            {todayValue === undefined ? (
              <_StatSkeleton label="Aujourd'hui" />
            ) : (
              <StatCard icon={CircleCheck} label="Aujourd'hui" value={todayValue} accent="var(--green)" tint="var(--green-tint)" />
            )}
            {unreadValue === undefined ? <_StatSkeleton label="Non lues" /> : <StatCard icon={Bell} label="Non lues" value={unreadValue} accent="var(--amber)" tint="var(--amber-tint)" />}
          </div>
          <SectionHeader title="Actions rapides" />
          <div className="dash-actions">
            <_QuickActionCard icon={Navigation} label="Près de moi" color="var(--primary)" onTap={() => navigation.push(paths.nearby)} />
            <_QuickActionCard icon={List} label="Mes missions" color="var(--violet)" onTap={() => navigation.go(paths.interventions)} />
          </div>
          <SectionHeader title="Missions actives" onSeeAll={active.length > 0 ? () => navigation.go(paths.interventions) : undefined} />
          <LoadedContent
            // Placeholders only while no job at all is known; then the list, or the empty state.
            hasContent={anyJob}
            isLoading={jobsLoading}
            status={jobsLoad}
            savedAt={jobsSavedAt}
            errorTitle="Impossible de charger vos missions"
            onRetry={retry}
            skeleton={<SkeletonList count={2} label="Chargement des missions" />}
            empty={<EmptyState icon={Wrench} title="Aucune mission active" subtitle="Les nouvelles missions apparaîtront ici" />}
          >
            {active.length > 0 ? (
              <ul className="plain-list dash-jobs job-cards">
                {active.slice(0, SHOWN_JOBS).map((job) => (
                  <li key={job.id}>
                    <InterventionCard intervention={job} onTap={open} />
                  </li>
                ))}
              </ul>
            ) : (
              <EmptyState icon={Wrench} title="Aucune mission active" subtitle="Les nouvelles missions apparaîtront ici" />
            )}
          </LoadedContent>
        </main>
      </PullToRefresh>
    </div>
  );
}
