import {
  AlertCircle,
  BriefcaseBusiness,
  ChevronRight,
  Circle,
  FileText,
  Gavel,
  Landmark,
  LogOut,
  PlayCircle,
  ShieldCheck,
  Star,
  SunMoon,
  Wrench,
  type LucideIcon,
} from 'lucide-react';
import { useState, type ReactNode } from 'react';
import { useNavigation } from '../../config/navigation';
import { paths } from '../../config/paths';
import type { LocationStatus } from '../../core/services/geolocation-service';
import { authNotifierProvider } from '../../providers/auth-provider';
import { platformProvider, secureStorageProvider } from '../../providers/core-providers';
import { profileProvider } from '../../providers/profile-provider';
import { useNotifier, useProvider } from '../../providers/react';
import { geolocationServiceProvider } from '../../providers/service-providers';
import { THEME_CHOICES, themeProvider } from '../../providers/theme-provider';
import type { TechnicianProfile } from '../../models/profile';
import { Review } from '../../models/review';
import { Button } from '../../widgets/button';
import { Card } from '../../widgets/card';
import { ChoiceGroup } from '../../widgets/choice-group';
import { ConfirmDialog } from '../../widgets/dialog';
import { useAfterFirstFrame, useMountedRef } from '../../widgets/hooks';
import { LoadStatusLine } from '../../widgets/load-states';
import { actionsText, useOutbox } from '../../widgets/offline-banner';
import { Page } from '../../widgets/page';
import { PullToRefresh } from '../../widgets/pull-to-refresh';
import { showSnackBar, SnackColor } from '../../widgets/snack-bar';
import { showAvailabilityOutcome } from './availability-snack';
import { CenteredSpinner } from '../../widgets/spinner';
import { Switch } from '../../widgets/switch';
import './profile-screen.css';

const AVAILABLE_GREEN = 'var(--green)';
const ON_DUTY_BLUE = 'var(--primary)';
const OFF_GREY = 'var(--text-hint)';

/** Capitals of the first and last names; a missing part gives nothing. */
export function _initials(firstName: string, lastName: string): string {
  return (firstName.charAt(0) + lastName.charAt(0)).toUpperCase();
}

/** Only web addresses go to the browser: the backend's answer must not open any other scheme. */
export function _webUrl(text: string): string | undefined {
  try {
    const url = new URL(text);
    return url.protocol === 'https:' || url.protocol === 'http:' ? url.href : undefined;
  } catch {
    return undefined;
  }
}

/** The amber warning after going on duty without location, with its way to the settings. */
function showLocationWarning(onSettings: () => void): void {
  showSnackBar('En service, mais la localisation est désactivée\u00a0: vous ne recevrez pas de missions à proximité.', SnackColor.warning, 8000, {
    label: 'Réglages',
    onPress: onSettings,
  });
}

function _ToggleRow({ id, icon: Icon, color, title, subtitle, value, onChange }: {
  id: string;
  icon: LucideIcon;
  color: string;
  title: string;
  subtitle: string;
  value: boolean;
  onChange: () => void;
}) {
  return (
    <div className="profile__toggle">
      <span className="profile__toggle-icon" style={{ color, background: `color-mix(in srgb, ${color} 10%, transparent)` }} aria-hidden>
        <Icon size={20} fill={Icon === Circle ? 'currentColor' : 'none'} />
      </span>
      <label className="profile__toggle-text setting-text" htmlFor={id}>
        <span className="profile__toggle-title" id={`${id}-title`}>
          {title}
        </span>
        <span className="profile__toggle-subtitle" id={`${id}-hint`}>
          {subtitle}
        </span>
      </label>
      <Switch id={id} checked={value} aria-labelledby={`${id}-title`} aria-describedby={`${id}-hint`} onCheckedChange={onChange} />
    </div>
  );
}

function _StatItem({ icon: Icon, value, label, color }: { icon: LucideIcon; value: string; label: string; color: string }) {
  return (
    <div className="profile__stat">
      <Icon size={24} style={{ color }} aria-hidden />
      <span className="profile__stat-value">{value}</span>
      <span className="profile__stat-label">{label}</span>
    </div>
  );
}

function _MenuItem({ icon: Icon, title, subtitle, onClick }: { icon: LucideIcon; title: string; subtitle: string; onClick: () => void }) {
  return (
    <button type="button" className="card profile__menu-item" onClick={onClick}>
      <span className="icon-tile profile__menu-tile" aria-hidden>
        <Icon size={20} />
      </span>
      <span className="profile__menu-text">
        <span className="profile__menu-title">{title}</span>
        <span className="profile__menu-subtitle">{subtitle}</span>
      </span>
      <ChevronRight size={20} className="profile__chevron" aria-hidden />
    </button>
  );
}

/** The theme, kept on this phone: "Automatique" follows its dark mode. */
function ThemeChoice() {
  const theme = useProvider(themeProvider);
  const choice = useNotifier(themeProvider, (s) => s.choice);
  return (
    <ChoiceGroup
      legend="Affichage"
      icon={<SunMoon size={20} className="profile__choice-icon" aria-hidden />}
      choices={THEME_CHOICES}
      value={choice}
      onChange={(value) => theme.choose(value)}
    />
  );
}

export function ProfileScreen() {
  const notifier = useProvider(profileProvider);
  const profile = useNotifier(profileProvider, (s) => s.profile);
  const isLoading = useNotifier(profileProvider, (s) => s.isLoading);
  const error = useNotifier(profileProvider, (s) => s.error);
  const status = useNotifier(profileProvider, (s) => s.profileLoad);
  const savedAt = useNotifier(profileProvider, (s) => s.profileSavedAt);

  useAfterFirstFrame(() => notifier.fetchProfile(), [notifier]);

  let body: ReactNode;
  if (profile)
    body = (
      <>
        <LoadStatusLine status={status} savedAt={savedAt} />
        <ProfilePage profile={profile} />
      </>
    );
  else if (isLoading || error === undefined) body = <CenteredSpinner />;
  else {
    body = (
      <div className="center-fill profile__error">
        <AlertCircle size={48} color="var(--error)" aria-hidden />
        <p>Erreur de chargement</p>
        <Button variant="text" onClick={() => void notifier.fetchProfile()}>
          Réessayer
        </Button>
      </div>
    );
  }
  return <Page title="Profil">{body}</Page>;
}

function ProfilePage({ profile }: { profile: TechnicianProfile }) {
  const notifier = useProvider(profileProvider);
  const geolocation = useProvider(geolocationServiceProvider);
  const storage = useProvider(secureStorageProvider);
  const auth = useProvider(authNotifierProvider);
  const { urlOpener } = useProvider(platformProvider);
  const navigation = useNavigation();
  const mounted = useMountedRef();
  const [confirmingSignOut, setConfirmingSignOut] = useState(false);
  const waiting = useOutbox((s) => s.pending.length);

  async function onAvailability() {
    const ok = await notifier.toggleAvailability();
    if (mounted.current) showAvailabilityOutcome(ok, notifier.state.profile?.isAvailable);
  }

  async function onDuty() {
    const switchingOn = !profile.isOnDuty;
    let status: LocationStatus = 'granted';
    if (switchingOn) {
      // A location service that fails to answer counts as a refused permission.
      status = await geolocation.getLocationStatus().catch((): LocationStatus => 'permissionDenied');
    }
    const ok = await notifier.toggleOnDuty();
    if (!mounted.current) return;
    const now = notifier.state.profile;
    if (!ok) showSnackBar('Erreur lors du changement de mode', SnackColor.failure, 4000);
    else if (status !== 'granted') {
      showLocationWarning(() => void (status === 'serviceDisabled' ? geolocation.openLocationSettings() : geolocation.openAppSettings()));
    } else if (now?.isOnDuty) showSnackBar('Mode en service activé', SnackColor.info);
    else showSnackBar('Mode en service désactivé', SnackColor.neutral);
  }

  async function onStripe() {
    const url = await notifier.startStripeOnboarding();
    if (!mounted.current) return;
    const target = url === undefined ? undefined : _webUrl(url);
    if (target === undefined) {
      showSnackBar("Impossible d'ouvrir Stripe", SnackColor.failure, 4000);
      return;
    }
    void urlOpener.open(target).catch(() => false);
  }

  async function onReplayTour() {
    await storage.resetOnboarding().catch(() => {});
    if (mounted.current) navigation.go(paths.onboarding);
  }

  const score = profile.technicianScore;
  const email = profile.email;
  return (
    <PullToRefresh onRefresh={() => notifier.fetchProfile()}>
      <div className="profile">
        <header className="profile__header">
          <div className="profile__avatar" aria-hidden>
            {_initials(profile.firstName, profile.lastName)}
          </div>
          <h2 className="profile__name">{`${profile.firstName} ${profile.lastName}`}</h2>
          {email !== undefined && <p className="profile__email">{email}</p>}
        </header>

        <Card className="profile__toggles">
          <_ToggleRow
            id="profile-available"
            icon={Circle}
            color={profile.isAvailable ? AVAILABLE_GREEN : OFF_GREY}
            title="Disponible"
            subtitle="Visible pour les nouvelles missions"
            value={profile.isAvailable}
            onChange={() => void onAvailability()}
          />
          <hr className="profile__divider" />
          <_ToggleRow
            id="profile-on-duty"
            icon={BriefcaseBusiness}
            color={profile.isOnDuty ? ON_DUTY_BLUE : OFF_GREY}
            title="En service"
            subtitle="Partager votre position en temps réel"
            value={profile.isOnDuty}
            onChange={() => void onDuty()}
          />
        </Card>

        <ThemeChoice />

        {score && (
          <Card className="profile__stats">
            <h3 className="profile__stats-title">Statistiques</h3>
            <div className="profile__stats-row">
              <_StatItem icon={Star} value={Review.ratingText(score.avgRating)} label="Note" color="var(--amber)" />
              <_StatItem icon={Wrench} value={String(score.totalInterventions)} label="Missions" color={ON_DUTY_BLUE} />
            </div>
          </Card>
        )}

        <nav className="profile__menu" aria-label="Compte">
          <_MenuItem icon={Landmark} title="Compte Stripe" subtitle="Configurer les paiements" onClick={() => void onStripe()} />
          <_MenuItem icon={FileText} title="Documents" subtitle="Gérer vos documents KYB" onClick={() => navigation.push(paths.documents)} />
          <_MenuItem icon={Star} title="Avis clients" subtitle="Voir les avis reçus" onClick={() => navigation.push(paths.reviews)} />
          <_MenuItem icon={Gavel} title="Litiges" subtitle="Gérer vos litiges" onClick={() => navigation.push(paths.disputes)} />
          <_MenuItem icon={ShieldCheck} title="Confidentialité" subtitle="Consentements, export, suppression" onClick={() => navigation.push(paths.privacy)} />
          <_MenuItem icon={PlayCircle} title="Revoir le tutoriel" subtitle="Revoir la présentation de l'app" onClick={() => void onReplayTour()} />
        </nav>

        <Button variant="outlined" block className="profile__sign-out" icon={<LogOut size={20} aria-hidden />} onClick={() => setConfirmingSignOut(true)}>
          Se déconnecter
        </Button>
      </div>

      <ConfirmDialog
        open={confirmingSignOut}
        // Work not sent yet stays on the phone for this technician's next sign-in, so it is asked first.
        title={waiting > 0 ? 'Des actions ne sont pas encore envoyées' : 'Déconnexion'}
        cancelLabel={waiting > 0 ? 'Rester connecté' : undefined}
        confirmLabel={waiting > 0 ? 'Se déconnecter quand même' : 'Déconnexion'}
        destructive
        icon={
          <span className="profile__dialog-icon" aria-hidden>
            <LogOut size={28} />
          </span>
        }
        onAnswer={(confirmed) => {
          setConfirmingSignOut(false);
          if (confirmed) void auth.logout();
        }}
      >
        {waiting > 0
          ? `${actionsText(waiting)} attend${waiting > 1 ? 'ent' : ''} le réseau. ${waiting > 1 ? 'Elles partiront' : 'Elle partira'} à votre prochaine connexion sur ce téléphone.`
          : 'Êtes-vous sûr de vouloir vous déconnecter\u00a0?'}
      </ConfirmDialog>
    </PullToRefresh>
  );
}
