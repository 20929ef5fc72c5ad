import { createContext, useContext } from 'react';
import type { createBrowserRouter } from 'react-router';
import type { AppLocation } from './paths';

type Router = ReturnType<typeof createBrowserRouter>;

function historyIndex(): number {
  const state = window.history.state as { idx?: unknown } | null;
  return typeof state?.idx === 'number' ? state.idx : 0;
}

function animate(): boolean {
  return typeof document.startViewTransition === 'function' && !window.matchMedia('(prefers-reduced-motion: reduce)').matches;
}

/**
 * The two navigation verbs. Browser history cannot be truncated, so `go` remembers where the
 * current stack starts and `pop` (and Android's back button) never goes below it.
 */
export class NavigationService {
  private _base = historyIndex();
  private _keptSignInLink?: AppLocation;

  constructor(private readonly _router: Router) {}

  /** A sign-in link that started the app, kept until the start-up decision is made. */
  get keptSignInLink(): AppLocation | undefined {
    return this._keptSignInLink;
  }

  keepSignInLink(location: AppLocation): void {
    this._keptSignInLink = location;
  }

  /** The start-up decision is made: the link has been followed, or no longer applies. */
  dropKeptSignInLink(): void {
    this._keptSignInLink = undefined;
  }

  /** Replaces the whole stack with `location` (tab switches, sign-in flows). */
  go(location: AppLocation): void {
    this._base = historyIndex();
    void this._router.navigate(location, { replace: true });
  }

  /** Stacks the page of `location`, to come back from. */
  push(location: AppLocation): void {
    void this._router.navigate(location, { viewTransition: animate() });
  }

  get depth(): number {
    return Math.max(0, historyIndex() - this._base);
  }

  /** Closes the top page; returns false at the bottom of the stack. */
  pop(): boolean {
    if (this.depth === 0) return false;
    void this._router.navigate(-1);
    return true;
  }
}

export const NavigationContext = createContext<NavigationService | null>(null);

export function useNavigation(): NavigationService {
  const navigation = useContext(NavigationContext);
  if (!navigation) throw new Error('No navigation service above this screen');
  return navigation;
}
