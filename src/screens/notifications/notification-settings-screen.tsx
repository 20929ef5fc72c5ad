import { Page } from '../../widgets/page';

export function NotificationSettingsScreen() {
  return <Page title="Paramètres de notification" back />;
}
