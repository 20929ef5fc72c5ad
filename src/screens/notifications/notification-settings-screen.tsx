import { AlarmClock, AppWindow, Bell, Mail, Moon, type LucideIcon } from 'lucide-react';
import { useId } from 'react';
import { notifPrefsProvider, type PreferenceChanges } from '../../providers/notification-prefs-provider';
import { useNotifier, useProvider } from '../../providers/react';
import { REMINDER_LEADS, reminderProvider, type ReminderLead } from '../../providers/reminder-provider';
import { ChoiceGroup } from '../../widgets/choice-group';
import { Card } from '../../widgets/card';
import { useAfterFirstFrame, useMountedRef } from '../../widgets/hooks';
import { ErrorState } from '../../widgets/load-states';
import { Page } from '../../widgets/page';
import { Skeleton, SkeletonGroup, SkeletonRow } from '../../widgets/skeleton';
import { showSnackBar, SnackColor } from '../../widgets/snack-bar';
import { Switch } from '../../widgets/switch';
import './notifications.css';

interface SwitchCardProps {
  icon: LucideIcon;
  title: string;
  subtitle: string;
  checked: boolean;
  onChange: (value: boolean) => void;
}

function SwitchCard({ icon: Icon, title, subtitle, checked, onChange }: SwitchCardProps) {
  const id = useId();
  return (
    <Card className="pref-card">
      <span className="icon-tile pref-card__icon" aria-hidden>
        <Icon size={20} />
      </span>
      <label className="pref-card__text setting-text" htmlFor={id}>
        <span className="pref-card__title" id={`${id}-title`}>
          {title}
        </span>
        <span className="pref-card__subtitle" id={`${id}-subtitle`}>
          {subtitle}
        </span>
      </label>
      <Switch id={id} checked={checked} onCheckedChange={onChange} aria-labelledby={`${id}-title`} aria-describedby={`${id}-subtitle`} />
    </Card>
  );
}

/** The two sections' titles and switch cards while the preferences load. */
function _PreferencesSkeleton() {
  const card = (key: number) => <SkeletonRow key={key} className="card pref-card" tile={40} toggle />;
  return (
    <SkeletonGroup className="prefs">
      <Skeleton width={80} height={16} />
      {[0, 1, 2].map(card)}
      <Skeleton width={110} height={16} />
      {card(3)}
    </SkeletonGroup>
  );
}

const QUIET_ON: PreferenceChanges = { quietHoursStart: '22:00', quietHoursEnd: '07:00' };
const QUIET_OFF: PreferenceChanges = { quietHoursStart: null, quietHoursEnd: null };

/** The reminder before a planned job: set on this phone, so kept on it rather than on the backend. */
function ReminderChoice() {
  const reminders = useProvider(reminderProvider);
  const lead = useNotifier(reminderProvider, (s) => s.lead);
  return (
    <div className="prefs">
      <h2 className="prefs__section">Rappels</h2>
      <ChoiceGroup
        legend="Rappel avant une mission planifiée"
        icon={<AlarmClock size={20} className="prefs__choice-icon" aria-hidden />}
        hint="Une notification sur ce téléphone avant chaque mission acceptée"
        choices={REMINDER_LEADS}
        value={`${lead}`}
        onChange={(value) => reminders.choose(Number(value) as ReminderLead)}
      />
    </div>
  );
}

/** Channels and quiet hours, written to the backend and read back; the reminder, kept on the phone. */
export function NotificationSettingsScreen() {
  const notifier = useProvider(notifPrefsProvider);
  const preferences = useNotifier(notifPrefsProvider, (s) => s.preferences);
  const isLoading = useNotifier(notifPrefsProvider, (s) => s.isLoading);
  const error = useNotifier(notifPrefsProvider, (s) => s.error);
  const mounted = useMountedRef();

  useAfterFirstFrame(() => notifier.fetchPreferences(), [notifier]);

  async function _update(changes: PreferenceChanges) {
    await notifier.updatePreferences(changes);
    if (mounted.current && notifier.state.error !== undefined) showSnackBar('Erreur lors de la mise à jour', SnackColor.failure, 4000);
  }

  let body;
  if (isLoading || (!preferences && error === undefined)) body = <_PreferencesSkeleton />;
  else if (!preferences) body = <ErrorState title="Impossible de charger les préférences" onRetry={() => void notifier.fetchPreferences()} />;
  else
    body = (
      <div className="prefs">
        <h2 className="prefs__section">Canaux</h2>
        <SwitchCard
          icon={Bell}
          title="Notifications push"
          subtitle="Recevoir des notifications push sur votre appareil"
          checked={preferences.pushEnabled}
          onChange={(value) => void _update({ pushEnabled: value })}
        />
        <SwitchCard
          icon={Mail}
          title="Notifications email"
          subtitle="Recevoir des notifications par email"
          checked={preferences.emailEnabled}
          onChange={(value) => void _update({ emailEnabled: value })}
        />
        <SwitchCard
          icon={AppWindow}
          title="Notifications in-app"
          subtitle="Recevoir des notifications dans l'application"
          checked={preferences.inAppEnabled}
          onChange={(value) => void _update({ inAppEnabled: value })}
        />
        <h2 className="prefs__section">Heures calmes</h2>
        <SwitchCard
          icon={Moon}
          title="Mode silencieux"
          subtitle="Désactiver les notifications entre 22h et 7h"
          checked={preferences.quietHoursStart !== undefined}
          onChange={(value) => void _update(value ? QUIET_ON : QUIET_OFF)}
        />
      </div>
    );

  return (
    <Page title="Paramètres de notification" back>
      {body}
      <ReminderChoice />
    </Page>
  );
}
