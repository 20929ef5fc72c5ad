import { Page } from '../../widgets/page';

export function InterventionCompleteScreen() {
  return <Page title="Terminer la mission" back />;
}
