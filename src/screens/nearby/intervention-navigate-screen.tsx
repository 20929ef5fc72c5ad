import { Page } from '../../widgets/page';

export function InterventionNavigateScreen() {
  return <Page title="Navigation" back />;
}
