import { useNavigation } from '../config/navigation';
import { paths } from '../config/paths';
import { Button } from '../widgets/button';
import { Page } from '../widgets/page';

/** Shown for a location that matches no route. */
export function NotFoundScreen() {
  const navigation = useNavigation();
  return (
    <Page title="Page introuvable">
      <div className="center-fill" style={{ flexDirection: 'column', gap: 16, color: 'var(--text-secondary)' }}>
        <p>Cette page n'existe pas.</p>
        <Button variant="outlined" onClick={() => navigation.go(paths.home)}>
          Retour à l'accueil
        </Button>
      </div>
    </Page>
  );
}
