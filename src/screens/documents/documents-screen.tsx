import { Page } from '../../widgets/page';

export function DocumentsScreen() {
  return <Page title="Documents" back />;
}
