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
  readonly icon: LucideIcon;
  readonly location: AppLocation;
}

const TABS: readonly Tab[] = [
  { label: 'Accueil', icon: House, location: paths.home },
  { label: 'Missions', icon: Wrench, location: paths.interventions },
  { label: 'Notifs', icon: Bell, location: paths.notifications },
  { label: 'Profil', icon: User, location: paths.profile },
];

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
          const Icon = tab.icon;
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
                <Icon size={24} aria-hidden fill={active ? 'currentColor' : 'none'} fillOpacity={active ? 0.18 : 0} strokeWidth={active ? 2.4 : 2} />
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
