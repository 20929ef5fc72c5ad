import { Page } from '../../widgets/page';

export function InterventionDevisScreen() {
  return <Page title="Envoyer un devis" back />;
}
