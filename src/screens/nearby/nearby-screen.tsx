import { Page } from '../../widgets/page';

export function NearbyScreen() {
  return <Page title="Missions à proximité" back />;
}
