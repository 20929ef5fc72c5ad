import { useCallback, type RefCallback } from 'react';

/**
 * The bars drawn over the scrolling page: the app bar and the sticky tabs at the top, the tab bar
 * or a screen's own bottom action (a floating button, a bottom panel) at the bottom. Their heights
 * grow with the phone's text size, so they are measured rather than guessed, and published as CSS
 * variables on the root (`--app-bar-height`, `--tabs-height`, `--tab-bar-height`,
 * `--bottom-action-height`): the sticky offsets, the scroll padding that keeps a focused item in
 * sight and the room under the last item read them. Snack bars keep clear of the bottom ones.
 */
export type BarKind = 'app-bar' | 'tabs' | 'tab-bar' | 'bottom-action';

const heights = new Map<BarKind, Map<object, number>>();
const listeners = new Set<() => void>();
// What the root's variables say now, and whether a write is on its way.
const published = new Map<BarKind, number>();
let publishing = false;

/** The height the bars of a kind take, in px: the tallest one shown (hidden ones measure 0). */
export function barHeight(kind: BarKind): number {
  return Math.max(0, ...(heights.get(kind)?.values() ?? []));
}

// Once the running commit is over: a tab switch withdraws one screen's bar and brings another's of
// the same height, and the root's variables (which restyle the whole page) are then left alone.
function publish(): void {
  publishing = false;
  let changed = false;
  for (const [kind, owners] of heights) {
    const after = owners.size === 0 ? undefined : barHeight(kind);
    if (after === published.get(kind)) continue;
    changed = true;
    if (after === undefined) {
      published.delete(kind);
      document.documentElement.style.removeProperty(`--${kind}-height`);
    } else {
      published.set(kind, after);
      document.documentElement.style.setProperty(`--${kind}-height`, `${after}px`);
    }
  }
  if (changed) for (const listener of listeners) listener();
}

/** Sets (or, with `undefined`, withdraws) the height that `owner` reports for its bar. */
export function setBarHeight(kind: BarKind, owner: object, px: number | undefined): void {
  const owners = heights.get(kind) ?? new Map<object, number>();
  heights.set(kind, owners);
  if (px === undefined) owners.delete(owner);
  else owners.set(owner, Math.round(px));
  if (publishing) return;
  publishing = true;
  queueMicrotask(publish);
}

/** Calls `listener` whenever a bar's height changes; returns the way to stop. */
export function onBarsChange(listener: () => void): () => void {
  listeners.add(listener);
  return () => listeners.delete(listener);
}

/** What a bar takes of the viewport: its height at the top, from its top edge down at the bottom. */
function measure(kind: BarKind, element: HTMLElement): number {
  const rect = element.getBoundingClientRect();
  if (rect.height === 0) return 0;
  return kind === 'tab-bar' || kind === 'bottom-action' ? Math.max(0, window.innerHeight - rect.top) : rect.height;
}

// The last height of each bar element, hidden ones included.
const measured = new WeakMap<HTMLElement, number>();

/** A ref for the element of a bar: it is measured while shown and whenever its size changes. */
export function useFixedBar<T extends HTMLElement>(kind: BarKind): RefCallback<T> {
  return useCallback(
    (element: T | null) => {
      if (!element) return;
      const update = () => {
        const px = measure(kind, element);
        measured.set(element, px);
        setBarHeight(kind, element, px);
      };
      const observer = new ResizeObserver(update);
      observer.observe(element);
      window.addEventListener('resize', update);
      // Measuring here would force the new screen's layout mid-commit. A bar shown again (a kept
      // tab) reports its last height at once; a new one reports what its kind takes now (the bar it
      // replaces, most often of the same height, so the root's variables stay as they are) and is
      // measured in the next frame, whose layout that is anyway (the observer stays silent for a
      // bar that is not drawn). The observer's calls, after each layout, correct both.
      const last = measured.get(element) ?? published.get(kind);
      if (last !== undefined) setBarHeight(kind, element, last);
      const frame = measured.has(element) ? undefined : requestAnimationFrame(update);
      return () => {
        if (frame !== undefined) cancelAnimationFrame(frame);
        observer.disconnect();
        window.removeEventListener('resize', update);
        setBarHeight(kind, element, undefined);
      };
    },
    [kind],
  );
}
