import { Page } from '../../widgets/page';

export function DisputesScreen() {
  return <Page title="Litiges" back />;
}
