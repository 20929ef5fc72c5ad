import { Bell, House, User, Wrench, type LucideIcon } from 'lucide-react';
import type { ReactNode } from 'react';
import { useNavigation } from '../config/navigation';
import { paths, type AppLocation } from '../config/paths';
import { notificationProvider } from '../providers/notification-provider';
import { useNotifier } from '../providers/react';
import { useFixedBar } from './fixed-bars';
import './app-shell.css';

interface Tab {
  readonly label: string;
  readonly location: AppLocation;
  /** The icon, unselected and selected: drawn once, so a tab switch only swaps them. */
  readonly icons: readonly [ReactNode, ReactNode];
}

function tab(label: string, Icon: LucideIcon, location: AppLocation): Tab {
  return {
    label,
    location,
    icons: [<Icon size={24} aria-hidden fill="none" strokeWidth={2} />, <Icon size={24} aria-hidden fill="currentColor" fillOpacity={0.18} strokeWidth={2.4} />],
  };
}

const TABS: readonly Tab[] = [tab('Accueil', House, paths.home), tab('Missions', Wrench, paths.interventions), tab('Notifs', Bell, paths.notifications), tab('Profil', User, paths.profile)];

export function _calculateIndex(location: string): number {
  if (location.startsWith(paths.interventions)) return 1;
  if (location.startsWith(paths.notifications)) return 2;
  if (location.startsWith(paths.profile)) return 3;
  return 0;
}

/** The badge text for `count` unread notifications, or undefined when none is shown. */
export function badgeText(count: number): string | undefined {
  if (count < 1) return undefined;
  return count < 100 ? String(count) : '99+';
}

/** The frame of the four home tabs: the tab at `location` is selected, `children` are the pages. */
export function AppShell({ location, children }: { location: string; children: ReactNode }) {
  const navigation = useNavigation();
  const unread = useNotifier(notificationProvider, (s) => s.unreadCount);
  const selected = _calculateIndex(location);
  const badge = badgeText(unread);
  const bar = useFixedBar<HTMLElement>('tab-bar');

  return (
    <div className="shell">
      <div className="shell__body">{children}</div>
      <nav ref={bar} className="shell__nav" aria-label="Navigation principale">
        {TABS.map((tab, index) => {
          const active = index === selected;
          const withBadge = index === 2 && badge !== undefined;
          return (
            <button
              key={tab.location}
              type="button"
              className="shell__tab"
              aria-current={active ? 'page' : undefined}
              aria-label={withBadge ? `${tab.label}, ${badge} non lues` : tab.label}
              onClick={() => navigation.go(tab.location)}
            >
              <span className="shell__indicator">
                {tab.icons[active ? 1 : 0]}
                {withBadge && (
                  <span className="shell__badge" aria-hidden>
                    {badge}
                  </span>
                )}
              </span>
              <span className="shell__label" aria-hidden>
                {tab.label}
              </span>
            </button>
          );
        })}
      </nav>
    </div>
  );
}
