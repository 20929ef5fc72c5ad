import { RefreshCw } from 'lucide-react';
import { useRef, useState, type ReactNode, type TouchEvent } from 'react';
import { outboxProvider } from '../providers/outbox-provider';
import { useProvider } from '../providers/react';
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
  const start = useRef<number | undefined>(undefined);
  const outbox = useProvider(outboxProvider);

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

  function onTouchStart(event: TouchEvent) {
    start.current = window.scrollY <= 0 && !refreshing ? event.touches[0]?.clientY : undefined;
  }

  function onTouchMove(event: TouchEvent) {
    if (start.current === undefined) return;
    const delta = (event.touches[0]?.clientY ?? start.current) - start.current;
    setPull(delta > 0 ? Math.min(MAX_PULL, delta * 0.5) : 0);
  }

  function onTouchEnd() {
    if (start.current === undefined) return;
    start.current = undefined;
    if (pull >= THRESHOLD) void refresh();
    else setPull(0);
  }

  const height = refreshing ? 48 : pull;
  return (
    <div className="ptr" onTouchStart={onTouchStart} onTouchMove={onTouchMove} onTouchEnd={onTouchEnd}>
      <div className="ptr__indicator" style={{ height }} data-pulling={start.current !== undefined} aria-hidden={!refreshing}>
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
