import { ArrowLeft } from 'lucide-react';
import { useEffect, useState, type ReactNode } from 'react';
import { useNavigation } from '../config/navigation';
import { paths } from '../config/paths';
import { useFixedBar } from './fixed-bars';
import { OfflineBanner } from './offline-banner';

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
        <button type="button" className="icon-btn" aria-label="Retour" onClick={() => navigation.pop() || navigation.go(paths.home)}>
          <ArrowLeft size={24} aria-hidden />
        </button>
      )}
      <h1 className="app-bar__title">{title}</h1>
      {actions && <div className="app-bar__actions">{actions}</div>}
      <OfflineBanner />
    </header>
  );
}
