import { ArrowLeft, Briefcase, Lock, Mail, Phone, User, UserPlus } from 'lucide-react';
import { useId, useRef, useState, type ChangeEvent, type FormEvent, type KeyboardEvent, type RefObject } from 'react';
import { useNavigation } from '../../config/navigation';
import { paths } from '../../config/paths';
import { authNotifierProvider } from '../../providers/auth-provider';
import { useNotifier, useProvider } from '../../providers/react';
import { Button } from '../../widgets/button';
import { Card } from '../../widgets/card';
import { Checkbox } from '../../widgets/checkbox';
import { ErrorBanner } from '../../widgets/error-banner';
import { useMountedRef } from '../../widgets/hooks';
import { showSnackBar, SnackColor } from '../../widgets/snack-bar';
import { Switch } from '../../widgets/switch';
import { TextField } from '../../widgets/text-field';
import { usePasswordToggle } from '../../widgets/password-toggle';
import { emptyRegisterForm, registrationRequest, validateRegistration, type RegisterErrors, type RegisterField } from './register-form';
import './auth.css';
import './register-screen.css';

/** The keyboard's action key: on to the next field, or (`undefined`) just close the keyboard. */
function onEnter(event: KeyboardEvent<HTMLInputElement>, next: RefObject<HTMLInputElement | null> | undefined) {
  if (event.key !== 'Enter') return;
  event.preventDefault();
  if (next) next.current?.focus();
  else event.currentTarget.blur();
}

const CONSENT_REQUIRED = 'Requis pour créer un compte';

export function RegisterScreen() {
  const auth = useProvider(authNotifierProvider);
  const navigation = useNavigation();
  const error = useNotifier(authNotifierProvider, (s) => s.error);
  const isLoading = useNotifier(authNotifierProvider, (s) => s.isLoading);
  const mounted = useMountedRef();
  const independentId = useId();

  const lastNameRef = useRef<HTMLInputElement>(null);
  const emailRef = useRef<HTMLInputElement>(null);
  const phoneRef = useRef<HTMLInputElement>(null);
  const passwordRef = useRef<HTMLInputElement>(null);
  const confirmationRef = useRef<HTMLInputElement>(null);

  const [form, setForm] = useState(emptyRegisterForm);
  const [errors, setErrors] = useState<RegisterErrors>({});
  const passwordToggle = usePasswordToggle();
  const [independent, setIndependent] = useState(true);
  const [termsAccepted, setTermsAccepted] = useState(false);
  const [privacyAccepted, setPrivacyAccepted] = useState(false);
  // Set when the form was refused for unticked boxes: each box still unticked says so itself.
  const [consentsRefused, setConsentsRefused] = useState(false);

  const bind = (field: RegisterField) => ({
    value: form[field],
    error: errors[field],
    onChange: (e: ChangeEvent<HTMLInputElement>) => {
      const { value } = e.target;
      setForm((f) => ({ ...f, [field]: value }));
    },
  });

  async function _handleRegister(event: FormEvent) {
    event.preventDefault();
    const found = validateRegistration(form);
    setErrors(found);
    if (Object.keys(found).length > 0) return;
    if (!termsAccepted || !privacyAccepted) {
      setConsentsRefused(true);
      showSnackBar('Veuillez accepter les conditions et la politique de confidentialité', SnackColor.failure, 4000);
      return;
    }
    const ok = await auth.register(registrationRequest(form, independent));
    if (ok && mounted.current) navigation.go(paths.home);
  }

  return (
    <main className="auth register">
      <button type="button" className="icon-btn register__back" aria-label="Retour" onClick={() => navigation.go(paths.login)}>
        <ArrowLeft size={24} aria-hidden />
      </button>
      <div className="auth__inner">
        <div className="auth__badge" aria-hidden>
          <UserPlus size={36} />
        </div>
        <h1 className="auth__title">Créer un compte</h1>
        <p className="auth__subtitle">Rejoignez la communauté Vamlo</p>
        <Card>
          <form className="auth__card" noValidate onSubmit={(e) => void _handleRegister(e)}>
            {error && <ErrorBanner message={error} />}
            <div className="register__names">
              <TextField
                label="Prénom"
                icon={<User size={20} />}
                autoComplete="given-name"
                autoCapitalize="words"
                enterKeyHint="next"
                onKeyDown={(e) => onEnter(e, lastNameRef)}
                {...bind('firstName')}
              />
              <TextField
                ref={lastNameRef}
                label="Nom"
                autoComplete="family-name"
                autoCapitalize="words"
                enterKeyHint="next"
                onKeyDown={(e) => onEnter(e, emailRef)}
                {...bind('lastName')}
              />
            </div>
            <TextField
              ref={emailRef}
              label="Email"
              icon={<Mail size={20} />}
              type="email"
              inputMode="email"
              autoComplete="email"
              autoCapitalize="none"
              enterKeyHint="next"
              onKeyDown={(e) => onEnter(e, phoneRef)}
              {...bind('email')}
            />
            <TextField
              ref={phoneRef}
              label="Téléphone (optionnel)"
              icon={<Phone size={20} />}
              type="tel"
              inputMode="tel"
              autoComplete="tel"
              enterKeyHint="next"
              onKeyDown={(e) => onEnter(e, passwordRef)}
              {...bind('phone')}
            />
            <TextField
              ref={passwordRef}
              label="Mot de passe"
              icon={<Lock size={20} />}
              {...passwordToggle}
              autoComplete="new-password"
              autoCapitalize="none"
              enterKeyHint="next"
              onKeyDown={(e) => onEnter(e, confirmationRef)}
              {...bind('password')}
            />
            <TextField
              ref={confirmationRef}
              label="Confirmer le mot de passe"
              icon={<Lock size={20} />}
              type="password"
              autoComplete="new-password"
              autoCapitalize="none"
              enterKeyHint="done"
              onKeyDown={(e) => onEnter(e, undefined)}
              {...bind('confirmation')}
            />
            <div className="register__independent">
              <Briefcase size={20} aria-hidden className="register__independent-icon" />
              <label htmlFor={independentId} className="register__independent-label setting-text">
                Technicien indépendant
              </label>
              <Switch id={independentId} checked={independent} onCheckedChange={setIndependent} />
            </div>
            <div className="register__consents">
              <Checkbox
                label="J'accepte les conditions générales d'utilisation *"
                checked={termsAccepted}
                onCheckedChange={setTermsAccepted}
                required
                error={consentsRefused && !termsAccepted ? CONSENT_REQUIRED : undefined}
              />
              <Checkbox
                label="J'accepte la politique de confidentialité *"
                checked={privacyAccepted}
                onCheckedChange={setPrivacyAccepted}
                required
                error={consentsRefused && !privacyAccepted ? CONSENT_REQUIRED : undefined}
              />
            </div>
            <Button type="submit" block loading={isLoading} label="Créer mon compte" data-snack-clear>
              Créer mon compte
            </Button>
          </form>
        </Card>
        <p className="auth__footer">
          Déjà un compte&nbsp;?{' '}
          <Button variant="text" onClick={() => navigation.go(paths.login)}>
            Se connecter
          </Button>
        </p>
      </div>
    </main>
  );
}
