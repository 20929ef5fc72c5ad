import { Page } from '../../widgets/page';

export function InterventionsScreen() {
  return <Page title="Mes missions" />;
}
