import { Page } from '../../widgets/page';

export function ProfileScreen() {
  return <Page title="Profil" />;
}
