import { Page } from '../../widgets/page';

export function ReviewsScreen() {
  return <Page title="Avis clients" back />;
}
