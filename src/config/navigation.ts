import { createContext, useContext, useEffect, useLayoutEffect, useRef, useSyncExternalStore } from 'react';
import { flushSync } from 'react-dom';
import { canonicalPath, entryPaths, paths, tabPaths, type AppLocation } from './paths';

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

/** Where the current history entry sits: its index, and the index where its stack starts. */
interface Entry {
  readonly idx: number;
  readonly base: number;
}

// Each entry carries both, so that a reload of the page (or of the WebView) finds its stack again.
function currentEntry(): Entry {
  const state = window.history.state as Partial<Record<keyof Entry, unknown>> | null;
  const idx = typeof state?.idx === 'number' ? state.idx : 0;
  return { idx, base: typeof state?.base === 'number' && state.base <= idx ? state.base : idx };
}

function animate(): boolean {
  return typeof document.startViewTransition === 'function' && !window.matchMedia('(prefers-reduced-motion: reduce)').matches;
}

/**
 * The app's router: the address is the location, in the browser and in Capacitor's WebView alike.
 * Two verbs move it, each with one write to the history. Browser history cannot be truncated, so
 * each entry carries its index and the index where its stack starts (`go` starts one): `pop`
 * (and Android's back button) never goes below it. A move waits for its screen's code, so the old
 * screen stays up meanwhile; a later move drops one still waiting.
 */
export class NavigationService {
  private _place = currentPlace();
  private _moves = 0;
  private _kept?: AppLocation;
  private readonly _overlays: (() => void)[] = [];
  private readonly _listeners = new Set<() => void>();
  private readonly _onPop = () => this._publish();

  constructor(private readonly _loadScreen: ScreenLoader = () => undefined) {
    const state = window.history.state as { idx?: unknown } | null;
    if (typeof state?.idx !== 'number') window.history.replaceState({ idx: 0, base: 0 } satisfies Entry, '');
    // Screens keep their own scroll positions (home tabs) or start at the top.
    window.history.scrollRestoration = 'manual';
    window.addEventListener('popstate', this._onPop);
  }

  dispose(): void {
    window.removeEventListener('popstate', this._onPop);
    this._listeners.clear();
    this._overlays.length = 0;
  }

  get location(): Place {
    return this._place;
  }

  /** Hears every change of location; a bound function, to hand to `useSyncExternalStore`. */
  readonly subscribe = (listener: () => void): (() => void) => {
    this._listeners.add(listener);
    return () => this._listeners.delete(listener);
  };

  /**
   * A location opened from outside the app (the link or push tap that started it, a link or a tap
   * while signed out), kept until the guard has followed it or it no longer applies.
   */
  get kept(): AppLocation | undefined {
    return this._kept;
  }

  keep(location: AppLocation): void {
    this._kept = location;
  }

  dropKept(): void {
    this._kept = undefined;
  }

  /** Opens a location from outside the app on top of what is shown; kept should the guard send it away meanwhile. */
  open(location: AppLocation): void {
    this.keep(location);
    this.push(location);
  }

  /** Replaces the whole stack with `location` (tab switches, sign-in flows). */
  go(location: AppLocation): void {
    this._move(location, () => {
      const { idx } = currentEntry();
      window.history.replaceState({ idx, base: idx } satisfies Entry, '', location);
      this._publish();
    });
  }

  /** Stacks the page of `location`, to come back from; it slides in where motion is welcome. */
  push(location: AppLocation): void {
    this._move(location, () => {
      const show = () => {
        const { idx, base } = currentEntry();
        window.history.pushState({ idx: idx + 1, base } satisfies Entry, '', location);
        this._publish();
      };
      if (animate()) document.startViewTransition(() => flushSync(show));
      else show();
    });
  }

  get depth(): number {
    const { idx, base } = currentEntry();
    return idx - base;
  }

  /** Closes the top page; returns false at the bottom of the stack. */
  pop(): boolean {
    if (this.depth === 0) return false;
    this._moves++;
    window.history.back();
    return true;
  }

  /**
   * An overlay (dialog, sheet, viewer) that Android's back button closes before anything else,
   * the last one opened first. Returns what withdraws the claim, for when the overlay closes.
   */
  claimBack(close: () => void): () => void {
    this._overlays.push(close);
    return () => {
      const at = this._overlays.lastIndexOf(close);
      if (at >= 0) this._overlays.splice(at, 1);
    };
  }

  /** Closes the top page; at the bottom of a stack (a page opened on its own), goes to the dashboard. */
  up(): void {
    if (!this.pop()) this.go(paths.home);
  }

  /**
   * Android's back button: closes the last overlay opened, else goes `up`. Returns false at the
   * bottom of a home tab or of an entry page, where there is nothing to go back to: the app leaves.
   */
  back(): boolean {
    const close = this._overlays.pop();
    if (close) {
      close();
      return true;
    }
    const path = canonicalPath(this._place.pathname);
    if (this.depth === 0 && (tabPaths.includes(path) || entryPaths.includes(path))) return false;
    this.up();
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

/**
 * While `open`, Android's back button calls `close` before it does anything else; overlays
 * opened later are closed before this one.
 */
export function useCloseOnBack(open: boolean, close: () => void): void {
  const navigation = useNavigation();
  const latest = useRef(close);
  useLayoutEffect(() => {
    latest.current = close;
  });
  useEffect(() => (open ? navigation.claimBack(() => latest.current()) : undefined), [open, navigation]);
}
