import { useNavigation } from '../config/navigation';
import { paths } from '../config/paths';
import { Button } from '../widgets/button';
import { MessagePage } from '../widgets/page';

/** Shown for a location that matches no route. */
export function NotFoundScreen() {
  const navigation = useNavigation();
  return (
    <MessagePage
      title="Page introuvable"
      text="Cette page n'existe pas."
      action={
        <Button variant="outlined" onClick={() => navigation.go(paths.home)}>
          Retour à l'accueil
        </Button>
      }
    />
  );
}
