import { Wrench } from 'lucide-react';
import { useEffect } from 'react';
import { authNotifierProvider } from '../providers/auth-provider';
import { biometricServiceProvider, secureStorageProvider } from '../providers/core-providers';
import { useProvider } from '../providers/react';
import { Spinner } from '../widgets/spinner';
import { useMountedRef, useStatusBarIcons } from '../widgets/hooks';
import './splash-screen.css';

const BIOMETRIC_TRIES = 3;

/** Restores the session behind a biometric check; the route guard moves on once it is known. */
export function SplashScreen() {
  const auth = useProvider(authNotifierProvider);
  const storage = useProvider(secureStorageProvider);
  const biometrics = useProvider(biometricServiceProvider);
  const mounted = useMountedRef();
  useStatusBarIcons('light');

  useEffect(() => {
    async function _initWithBiometric() {
      const hasTokens = await storage.hasTokens().catch(() => false);
      if (hasTokens && (await biometrics.isAvailable())) {
        let unlocked = false;
        for (let attempt = 0; attempt < BIOMETRIC_TRIES && !unlocked; attempt++) {
          if (!mounted.current) return;
          unlocked = await biometrics.authenticate();
        }
        if (!unlocked) {
          if (mounted.current) auth.skipInit();
          return;
        }
      }
      void auth.initAuth();
    }
    void _initWithBiometric();
  }, [auth, storage, biometrics, mounted]);

  return (
    <main className="splash" aria-busy="true">
      <div className="splash__badge" aria-hidden>
        <Wrench size={48} strokeWidth={2} />
      </div>
      <p className="splash__title">Vamlo</p>
      <p className="splash__subtitle">Technicien</p>
      <div className="splash__spinner">
        <Spinner size={28} stroke={3} label="Chargement" />
      </div>
    </main>
  );
}
