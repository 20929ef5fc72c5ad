import { ArrowLeft } from 'lucide-react';
import { Suspense, lazy, useEffect, useState, type ReactNode } from 'react';
import { useNavigation } from '../config/navigation';
import { useFixedBar } from './fixed-bars';

// With the outbox it reads, out of the sign-in screen's first load: every screen under an app bar
// loads it anyway.
const OfflineBanner = lazy(() => import('./offline-banner').then(({ OfflineBanner }) => ({ default: OfflineBanner })));

interface AppBarProps {
  title: ReactNode;
  /** Shows a back arrow that pops the page. */
  back?: boolean;
  actions?: ReactNode;
}

export function AppBar({ title, back, actions }: AppBarProps) {
  const navigation = useNavigation();
  const [scrolled, setScrolled] = useState(false);
  const bar = useFixedBar<HTMLElement>('app-bar');
  useEffect(() => {
    const onScroll = () => setScrolled(window.scrollY > 0);
    window.addEventListener('scroll', onScroll, { passive: true });
    return () => window.removeEventListener('scroll', onScroll);
  }, []);
  return (
    <header ref={bar} className="app-bar" data-scrolled={scrolled}>
      {back && (
        <button type="button" className="icon-btn" aria-label="Retour" onClick={() => navigation.up()}>
          <ArrowLeft size={24} aria-hidden />
        </button>
      )}
      <h1 className="app-bar__title">{title}</h1>
      {actions && <div className="app-bar__actions">{actions}</div>}
      <Suspense>
        <OfflineBanner />
      </Suspense>
    </header>
  );
}
