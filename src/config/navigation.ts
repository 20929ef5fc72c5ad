import { createContext, useContext, useSyncExternalStore } from 'react';
import { flushSync } from 'react-dom';
import type { AppLocation } from './paths';

/** The location the app shows: the address's path, query and fragment. */
export interface Place {
  readonly pathname: string;
  readonly search: string;
  readonly hash: string;
}

/** Starts loading the code of the screen at `pathname`; undefined when it is there already. */
export type ScreenLoader = (pathname: string) => Promise<unknown> | undefined;

function currentPlace(): Place {
  const { pathname, search, hash } = window.location;
  return { pathname, search, hash };
}

function historyIndex(): number {
  const state = window.history.state as { idx?: unknown } | null;
  return typeof state?.idx === 'number' ? state.idx : 0;
}

function animate(): boolean {
  return typeof document.startViewTransition === 'function' && !window.matchMedia('(prefers-reduced-motion: reduce)').matches;
}

/**
 * The app's router: the address is the location, in the browser and in Capacitor's WebView alike.
 * Two verbs move it. Browser history cannot be truncated, so each entry carries its index and
 * `go` remembers where the current stack starts: `pop` (and Android's back button) never goes
 * below it. A move waits for its screen's code, so the old screen stays up meanwhile; a later
 * move drops one still waiting.
 */
export class NavigationService {
  private _place = currentPlace();
  private _base: number;
  private _moves = 0;
  private _keptSignInLink?: AppLocation;
  private readonly _listeners = new Set<() => void>();
  private readonly _onPop = () => this._publish();

  constructor(private readonly _loadScreen: ScreenLoader = () => undefined) {
    if (typeof (window.history.state as { idx?: unknown } | null)?.idx !== 'number') window.history.replaceState({ idx: 0 }, '');
    this._base = historyIndex();
    // Screens keep their own scroll positions (home tabs) or start at the top.
    window.history.scrollRestoration = 'manual';
    window.addEventListener('popstate', this._onPop);
  }

  dispose(): void {
    window.removeEventListener('popstate', this._onPop);
    this._listeners.clear();
  }

  get location(): Place {
    return this._place;
  }

  /** Hears every change of location; a bound function, to hand to `useSyncExternalStore`. */
  readonly subscribe = (listener: () => void): (() => void) => {
    this._listeners.add(listener);
    return () => this._listeners.delete(listener);
  };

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
    this._move(location, () => {
      const idx = historyIndex();
      window.history.replaceState({ idx }, '', location);
      this._base = idx;
      this._publish();
    });
  }

  /** Stacks the page of `location`, to come back from; it slides in where motion is welcome. */
  push(location: AppLocation): void {
    this._move(location, () => {
      const show = () => {
        window.history.pushState({ idx: historyIndex() + 1 }, '', location);
        this._publish();
      };
      if (animate()) document.startViewTransition(() => flushSync(show));
      else show();
    });
  }

  get depth(): number {
    return Math.max(0, historyIndex() - this._base);
  }

  /** Closes the top page; returns false at the bottom of the stack. */
  pop(): boolean {
    if (this.depth === 0) return false;
    this._moves++;
    window.history.back();
    return true;
  }

  private _move(location: AppLocation, apply: () => void): void {
    const move = ++this._moves;
    const loading = this._loadScreen(new URL(location, window.location.href).pathname);
    if (loading === undefined) return apply();
    // A screen whose code fails to load shows its error state once there.
    const settle = () => {
      if (move === this._moves) apply();
    };
    loading.then(settle, settle);
  }

  private _publish(): void {
    const next = currentPlace();
    const now = this._place;
    if (next.pathname === now.pathname && next.search === now.search && next.hash === now.hash) return;
    this._place = next;
    for (const listener of [...this._listeners]) listener();
  }
}

export const NavigationContext = createContext<NavigationService | null>(null);

export function useNavigation(): NavigationService {
  const navigation = useContext(NavigationContext);
  if (!navigation) throw new Error('No navigation service above this screen');
  return navigation;
}

/** The location shown; the caller redraws when it changes. */
export function usePlace(): Place {
  const navigation = useNavigation();
  return useSyncExternalStore(navigation.subscribe, () => navigation.location);
}

/** The parameters of the route a screen was opened on ("/interventions/:id" gives `id`). */
export const ParamsContext = createContext<Readonly<Record<string, string | undefined>>>({});

export function useParams(): Readonly<Record<string, string | undefined>> {
  return useContext(ParamsContext);
}
