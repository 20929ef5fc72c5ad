import { CircleAlert } from 'lucide-react';
import { useEffect, useState } from 'react';
import { useNavigation } from '../../config/navigation';
import { paths } from '../../config/paths';
import { authNotifierProvider } from '../../providers/auth-provider';
import { useProvider } from '../../providers/react';
import { Button } from '../../widgets/button';
import { useMountedRef } from '../../widgets/hooks';
import { Spinner } from '../../widgets/spinner';
import './auth.css';

/** Redeems a sign-in link carrying `token`. */
export function MagicLoginScreen({ token }: { token: string }) {
  const auth = useProvider(authNotifierProvider);
  const navigation = useNavigation();
  const mounted = useMountedRef();
  const [loading, setLoading] = useState(true);
  const [message, setMessage] = useState<string>();

  useEffect(() => {
    async function _redeem() {
      if (token === '') {
        setMessage('Lien invalide — token manquant');
        setLoading(false);
        return;
      }
      const ok = await auth.redeemMagicLogin(token);
      if (!mounted.current) return;
      if (ok) {
        navigation.go(paths.home);
        return;
      }
      setMessage('Lien expiré ou invalide');
      setLoading(false);
    }
    void _redeem();
  }, [auth, navigation, token, mounted]);

  return (
    <main className="auth">
      {loading ? (
        <div className="auth__center auth__loading" role="status">
          <Spinner size={36} />
          <p>Connexion en cours...</p>
        </div>
      ) : (
        <div className="auth__center">
          <div className="auth__error-icon" aria-hidden>
            <CircleAlert size={40} />
          </div>
          <p className="auth__message" role="alert">
            {message ?? 'Erreur'}
          </p>
          <Button onClick={() => navigation.go(paths.login)}>Aller à la connexion</Button>
        </div>
      )}
    </main>
  );
}
