import { Page } from '../../widgets/page';

export function DisputeDetailScreen() {
  return <Page title="Litige" back />;
}
