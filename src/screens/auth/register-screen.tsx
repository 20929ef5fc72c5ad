import { useNavigation } from '../../config/navigation';
import { Button } from '../../widgets/button';
import { Page } from '../../widgets/page';

export function RegisterScreen() {
  const navigation = useNavigation();
  return (
    <Page title="Créer un compte">
      <div className="center-fill">
        <Button variant="text" onClick={() => navigation.go('/login')}>
          Déjà un compte ? Se connecter
        </Button>
      </div>
    </Page>
  );
}
