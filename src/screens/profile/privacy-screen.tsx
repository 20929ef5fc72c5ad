import { Page } from '../../widgets/page';

export function PrivacyScreen() {
  return <Page title="Confidentialité" back />;
}
