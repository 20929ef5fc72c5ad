import useEmblaCarousel from 'embla-carousel-react';
import { BellRing, ChevronRight, Fingerprint, Navigation, Route, Wrench, type LucideIcon } from 'lucide-react';
import { useEffect, useState } from 'react';
import { useNavigation } from '../config/navigation';
import { paths } from '../config/paths';
import { authNotifierProvider } from '../providers/auth-provider';
import { secureStorageProvider } from '../providers/core-providers';
import { useProvider } from '../providers/react';
import { useMountedRef, useStatusBarIcons } from '../widgets/hooks';
import './onboarding-screen.css';

interface _OnboardingPage {
  readonly icon: LucideIcon;
  readonly title: string;
  readonly description: string;
  readonly from: string;
  readonly to: string;
}

const PAGES: readonly _OnboardingPage[] = [
  {
    icon: Wrench,
    title: 'Bienvenue sur Vamlo',
    description: "L'application dédiée aux techniciens. Gérez vos missions, suivez vos interventions et développez votre activité.",
    from: 'var(--onboarding-blue-from)',
    to: 'var(--onboarding-blue-to)',
  },
  {
    icon: Navigation,
    title: 'Missions à proximité',
    description: 'Trouvez les missions disponibles autour de vous grâce à la carte interactive. Ajustez le rayon de recherche selon vos préférences.',
    from: 'var(--onboarding-cyan-from)',
    to: 'var(--onboarding-cyan-to)',
  },
  {
    icon: Route,
    title: 'Navigation intégrée',
    description: "Suivez l'itinéraire vers le client directement depuis l'app. Votre position est partagée en temps réel pendant l'intervention.",
    from: 'var(--onboarding-violet-from)',
    to: 'var(--onboarding-violet-to)',
  },
  {
    icon: BellRing,
    title: 'Notifications en temps réel',
    description: 'Recevez des alertes pour les nouvelles missions, mises à jour et messages clients. Ne manquez aucune opportunité.',
    from: 'var(--onboarding-orange-from)',
    to: 'var(--onboarding-orange-to)',
  },
  {
    icon: Fingerprint,
    title: 'Connexion sécurisée',
    description: "Accédez rapidement à votre compte grâce à l'authentification biométrique. Vos données sont protégées et chiffrées.",
    from: 'var(--onboarding-green-from)',
    to: 'var(--onboarding-green-to)',
  },
];

const LAST = PAGES.length - 1;

const GLIDING = 'onboarding__track--gliding';

export function OnboardingScreen() {
  const auth = useProvider(authNotifierProvider);
  const storage = useProvider(secureStorageProvider);
  const navigation = useNavigation();
  const mounted = useMountedRef();
  const [viewport, embla] = useEmblaCarousel({ loop: false, startIndex: 0 });
  const [index, setIndex] = useState(0);
  useStatusBarIcons('light');

  useEffect(() => {
    if (!embla) return;
    const track = embla.containerNode();
    const onSelect = () => setIndex(embla.selectedScrollSnap());
    // A finger on the pages hands the motion back to embla at once.
    const stopGliding = () => track.classList.remove(GLIDING);
    embla.on('select', onSelect);
    embla.on('pointerDown', stopGliding);
    track.addEventListener('transitionend', stopGliding);
    track.addEventListener('transitioncancel', stopGliding);
    return () => {
      embla.off('select', onSelect);
      embla.off('pointerDown', stopGliding);
      track.removeEventListener('transitionend', stopGliding);
      track.removeEventListener('transitioncancel', stopGliding);
    };
  }, [embla]);

  async function _complete() {
    await storage.setOnboardingSeen().catch(() => {});
    auth.clearOnboarding();
    if (mounted.current) navigation.go(paths.home);
  }

  function _next() {
    if (index > LAST - 1) {
      void _complete();
      return;
    }
    if (!embla) return;
    // embla's own glide is a spring; stepping is a 300 ms ease-in-out, so embla jumps and CSS animates the move.
    embla.containerNode().classList.add(GLIDING);
    embla.scrollTo(index + 1, true);
  }

  return (
    <main className="onboarding">
      <div className="onboarding__viewport" ref={viewport} aria-roledescription="carrousel" aria-label="Présentation de Vamlo">
        <div className="onboarding__track">
          {PAGES.map((page, i) => {
            const Icon = page.icon;
            const shown = i === index;
            return (
              <div
                key={page.title}
                className="onboarding__page"
                style={{ background: `linear-gradient(to bottom right, ${page.from}, ${page.to})` }}
                role="group"
                aria-roledescription="page"
                aria-label={`${i + 1} sur ${PAGES.length}`}
                aria-hidden={!shown}
                inert={!shown}
              >
                <div className="onboarding__disc" aria-hidden>
                  <Icon size={64} strokeWidth={1.75} />
                </div>
                <h1 className="onboarding__title">{page.title}</h1>
                <p className="onboarding__text">{page.description}</p>
              </div>
            );
          })}
        </div>
      </div>
      {index < LAST && (
        <button type="button" className="onboarding__skip" onClick={() => void _complete()}>
          Passer
        </button>
      )}
      <div className="onboarding__bottom">
        <div className="onboarding__dots" role="status">
          {PAGES.map((page, i) => (
            <span key={page.title} className="onboarding__dot" data-current={i === index} aria-hidden />
          ))}
          <span className="visually-hidden">{`Page ${index + 1} sur ${PAGES.length} : ${PAGES[index]?.title ?? ''}`}</span>
        </div>
        <button type="button" className="onboarding__next" onClick={_next}>
          {index < LAST ? (
            <>
              Suivant <ChevronRight size={20} aria-hidden />
            </>
          ) : (
            'Commencer'
          )}
        </button>
      </div>
    </main>
  );
}
