import { RefreshCw } from 'lucide-react';
import { useEffect, useRef, useState, type ReactNode } from 'react';
import { outboxProvider } from '../providers/outbox-provider';
import { useProvider } from '../providers/react';
import { useLatest } from './hooks';
import { Spinner } from './spinner';
import './controls.css';

const THRESHOLD = 64;
const MAX_PULL = 96;

interface PullToRefreshProps {
  /** Runs on a pull past the threshold; the indicator stays until it settles. */
  onRefresh: () => Promise<unknown>;
  children: ReactNode;
}

/**
 * Pulling down from the top of the page refreshes it, and sends the work waiting for the network.
 * A screen reader or keyboard user gets a "Actualiser" button that does the same.
 */
export function PullToRefresh({ onRefresh, children }: PullToRefreshProps) {
  const [pull, setPull] = useState(0);
  const [refreshing, setRefreshing] = useState(false);
  const [pulling, setPulling] = useState(false);
  const root = useRef<HTMLDivElement>(null);
  const outbox = useProvider(outboxProvider);
  const latest = useLatest({ refreshing, refresh });

  async function refresh() {
    if (refreshing) return;
    setRefreshing(true);
    void outbox.replay({ fresh: true });
    try {
      await onRefresh();
    } finally {
      // Also while hidden (a home tab kept in the background): the indicator must not stay up.
      setRefreshing(false);
      setPull(0);
    }
  }

  // On the window, not the element: while a page slides in, the transition's snapshot lies over
  // the page and touches land on the document itself. Those count for the page that is shown.
  useEffect(() => {
    const element = root.current;
    if (!element) return;
    let start: number | undefined;
    let distance = 0;
    const ours = (target: EventTarget | null) =>
      target instanceof Node && (element.contains(target) || (target === document.documentElement && element.checkVisibility()));
    const onStart = (event: globalThis.TouchEvent) => {
      start = window.scrollY <= 0 && !latest.current.refreshing && ours(event.target) ? event.touches[0]?.clientY : undefined;
      distance = 0;
      setPulling(start !== undefined);
    };
    const onMove = (event: globalThis.TouchEvent) => {
      if (start === undefined) return;
      const delta = (event.touches[0]?.clientY ?? start) - start;
      distance = delta > 0 ? Math.min(MAX_PULL, delta * 0.5) : 0;
      setPull(distance);
    };
    const onEnd = () => {
      if (start === undefined) return;
      start = undefined;
      setPulling(false);
      if (distance >= THRESHOLD) void latest.current.refresh();
      else setPull(0);
    };
    window.addEventListener('touchstart', onStart, { passive: true });
    window.addEventListener('touchmove', onMove, { passive: true });
    window.addEventListener('touchend', onEnd);
    window.addEventListener('touchcancel', onEnd);
    return () => {
      window.removeEventListener('touchstart', onStart);
      window.removeEventListener('touchmove', onMove);
      window.removeEventListener('touchend', onEnd);
      window.removeEventListener('touchcancel', onEnd);
    };
  }, [latest]);

  const height = refreshing ? 48 : pull;
  return (
    <div ref={root} className="ptr">
      <div className="ptr__indicator" style={{ height }} data-pulling={pulling} aria-hidden={!refreshing}>
        {refreshing ? (
          <span style={{ alignSelf: 'center' }}>
            <Spinner size={24} stroke={3} label="Actualisation" />
          </span>
        ) : (
          <RefreshCw size={22} style={{ alignSelf: 'center', opacity: Math.min(1, pull / THRESHOLD), transform: `rotate(${pull * 3}deg)` }} aria-hidden />
        )}
      </div>
      <button type="button" className="ptr__refresh btn btn--text" onClick={() => void refresh()} disabled={refreshing}>
        Actualiser
      </button>
      {children}
    </div>
  );
}
