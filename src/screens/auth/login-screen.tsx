import { Fingerprint, Lock, Mail, Wrench } from 'lucide-react';
import { useEffect, useRef, useState, type FormEvent } from 'react';
import { useNavigation } from '../../config/navigation';
import { paths } from '../../config/paths';
import { authNotifierProvider } from '../../providers/auth-provider';
import { biometricServiceProvider, secureStorageProvider } from '../../providers/core-providers';
import { useNotifier, useProvider } from '../../providers/react';
import { Button } from '../../widgets/button';
import { Card } from '../../widgets/card';
import { ErrorBanner } from '../../widgets/error-banner';
import { useMountedRef } from '../../widgets/hooks';
import { showSnackBar } from '../../widgets/snack-bar';
import { TextField } from '../../widgets/text-field';
import { usePasswordToggle } from '../../widgets/password-toggle';
import './auth.css';

interface FieldErrors {
  email?: string;
  password?: string;
}

function validate(email: string, password: string): FieldErrors {
  const errors: FieldErrors = {};
  if (email === '') errors.email = 'Veuillez entrer votre email';
  else if (!email.includes('@')) errors.email = 'Email invalide';
  if (password === '') errors.password = 'Veuillez entrer votre mot de passe';
  return errors;
}

export function LoginScreen() {
  const auth = useProvider(authNotifierProvider);
  const storage = useProvider(secureStorageProvider);
  const biometrics = useProvider(biometricServiceProvider);
  const navigation = useNavigation();
  const error = useNotifier(authNotifierProvider, (s) => s.error);
  const isLoading = useNotifier(authNotifierProvider, (s) => s.isLoading);
  const mounted = useMountedRef();
  const passwordRef = useRef<HTMLInputElement>(null);

  const [email, setEmail] = useState('');
  const [password, setPassword] = useState('');
  const [errors, setErrors] = useState<FieldErrors>({});
  const passwordToggle = usePasswordToggle();
  const [_showBiometric, setShowBiometric] = useState(false);

  useEffect(() => {
    performance.mark('vamlo:login-ready');
    async function _checkBiometric() {
      const available = await biometrics.isAvailable();
      const hasTokens = await storage.hasTokens().catch(() => false);
      if (mounted.current) setShowBiometric(available && hasTokens);
    }
    void _checkBiometric();
  }, [biometrics, storage, mounted]);

  async function _handleLogin(event?: FormEvent) {
    event?.preventDefault();
    const found = validate(email, password);
    setErrors(found);
    if (found.email || found.password) return;
    const ok = await auth.login(email.trim(), password);
    if (ok && mounted.current) navigation.go(paths.home);
  }

  async function _handleBiometricLogin() {
    const ok = await biometrics.authenticate();
    if (!mounted.current) return;
    if (!ok) {
      showSnackBar('Authentification biométrique annulée', undefined, 4000);
      return;
    }
    await auth.initAuth();
    if (auth.state.user && mounted.current) navigation.go(paths.home);
  }

  return (
    <main className="auth">
      <div className="auth__inner">
        <div className="auth__badge" aria-hidden>
          <Wrench size={36} />
        </div>
        <h1 className="auth__title">Vamlo Technicien</h1>
        <p className="auth__subtitle">Connectez-vous à votre espace</p>
        <Card>
          <form className="auth__card" noValidate onSubmit={(e) => void _handleLogin(e)}>
            {error && <ErrorBanner message={error} />}
            <TextField
              label="Email"
              icon={<Mail size={20} />}
              type="email"
              inputMode="email"
              autoComplete="username"
              autoCapitalize="none"
              enterKeyHint="next"
              value={email}
              error={errors.email}
              onChange={(e) => setEmail(e.target.value)}
              onKeyDown={(e) => {
                if (e.key === 'Enter') {
                  e.preventDefault();
                  passwordRef.current?.focus();
                }
              }}
            />
            <TextField
              ref={passwordRef}
              label="Mot de passe"
              icon={<Lock size={20} />}
              {...passwordToggle}
              autoComplete="current-password"
              enterKeyHint="go"
              value={password}
              error={errors.password}
              onChange={(e) => setPassword(e.target.value)}
            />
            <Button type="submit" block loading={isLoading} label="Se connecter" data-snack-clear>
              Se connecter
            </Button>
            {_showBiometric && (
              <Button variant="outlined" block icon={<Fingerprint size={20} aria-hidden />} onClick={() => void _handleBiometricLogin()}>
                Connexion biométrique
              </Button>
            )}
          </form>
        </Card>
        <p className="auth__footer">
          Pas encore de compte&nbsp;?{' '}
          <Button variant="text" onClick={() => navigation.go(paths.register)}>
            S'inscrire
          </Button>
        </p>
      </div>
    </main>
  );
}
