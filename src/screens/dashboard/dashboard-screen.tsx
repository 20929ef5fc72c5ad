import { Page } from '../../widgets/page';

export function DashboardScreen() {
  return <Page title="Accueil" />;
}
