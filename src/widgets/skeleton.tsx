import type { CSSProperties, ReactNode } from 'react';
import './states.css';

interface SkeletonProps {
  width?: CSSProperties['width'];
  height?: CSSProperties['height'];
  /** A round placeholder (an avatar, an icon tile) rather than a rounded bar. */
  round?: boolean;
  className?: string;
}

/** One grey placeholder of a piece of content; it shimmers gently, and stays still under reduced motion. */
export function Skeleton({ width = '100%', height = 14, round, className }: SkeletonProps) {
  return <span className={['skeleton', round ? 'skeleton--round' : '', className ?? ''].filter(Boolean).join(' ')} style={{ width, height }} />;
}

/**
 * The placeholders of a page or a section while its first load runs, told to assistive
 * technologies as one indicator ("Chargement").
 */
export function SkeletonGroup({ label = 'Chargement', className, children }: { label?: string; className?: string; children: ReactNode }) {
  return (
    <div className={['skeleton-group', className ?? ''].filter(Boolean).join(' ')} role="progressbar" aria-label={label}>
      <div aria-hidden>{children}</div>
    </div>
  );
}

/** A card of `lines` text placeholders under a heading row with an icon tile: the shape of most cards. */
export function SkeletonCard({ lines = 2, tile = true }: { lines?: number; tile?: boolean }) {
  return (
    <div className="card skeleton-card">
      <div className="skeleton-card__head">
        {tile && <Skeleton width={40} height={40} className="skeleton--tile" />}
        <div className="skeleton-card__titles">
          <Skeleton width="55%" height={16} />
          <Skeleton width="35%" height={12} />
        </div>
      </div>
      {Array.from({ length: lines }, (_, i) => (
        <Skeleton key={i} width={i === lines - 1 ? '70%' : '100%'} />
      ))}
    </div>
  );
}

/** `count` placeholder cards, for a list's first load. */
export function SkeletonList({ count = 3, lines = 2, label }: { count?: number; lines?: number; label?: string }) {
  return (
    <SkeletonGroup label={label} className="skeleton-list">
      {Array.from({ length: count }, (_, i) => (
        <SkeletonCard key={i} lines={lines} />
      ))}
    </SkeletonGroup>
  );
}
