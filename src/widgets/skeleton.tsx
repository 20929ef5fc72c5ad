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

interface SkeletonRowProps {
  className?: string;
  /** An icon tile before the text, of this size. */
  tile?: number;
  /** A switch at the end of the row. */
  toggle?: boolean;
}

/** A row of a title over a line of text, with an icon tile before it and a switch after it when asked. */
export function SkeletonRow({ className, tile, toggle }: SkeletonRowProps) {
  return (
    <div className={['skeleton-row', className ?? ''].filter(Boolean).join(' ')}>
      {tile !== undefined && <Skeleton width={tile} height={tile} className="skeleton--tile" />}
      <span className="skeleton-row__text">
        <Skeleton width="50%" height={15} />
        <Skeleton width="80%" height={12} />
      </span>
      {toggle && <Skeleton width={44} height={26} className="skeleton--pill" />}
    </div>
  );
}

/** A card of `lines` text placeholders under a heading row with an icon tile: the shape of most cards. */
export function SkeletonCard({ lines = 2, tile = true }: { lines?: number; tile?: boolean }) {
  return (
    <div className="card skeleton-card">
      <SkeletonRow tile={tile ? 40 : undefined} />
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
