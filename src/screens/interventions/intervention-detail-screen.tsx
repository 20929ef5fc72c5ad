import { Page } from '../../widgets/page';

export function InterventionDetailScreen() {
  return <Page title="Détail mission" back />;
}
