import type { LucideIcon } from 'lucide-react';
import { Card } from './card';
import './common.css';

/** Centred icon, title and subtitle for a list with nothing to show. */
export function EmptyState({ icon: Icon, title, subtitle }: { icon: LucideIcon; title: string; subtitle: string }) {
  return (
    <div className="empty-state">
      <div className="empty-state__tile" aria-hidden>
        <Icon size={40} strokeWidth={1.75} />
      </div>
      <p className="empty-state__title">{title}</p>
      <p className="empty-state__subtitle">{subtitle}</p>
    </div>
  );
}

/** A section title with an optional "Voir tout" action. */
export function SectionHeader({ title, onSeeAll }: { title: string; onSeeAll?: () => void }) {
  return (
    <div className="section-header">
      <h2 className="section-header__title">{title}</h2>
      {onSeeAll && (
        <button type="button" className="btn btn--text" onClick={onSeeAll}>
          Voir tout
        </button>
      )}
    </div>
  );
}

interface StatCardProps {
  icon: LucideIcon;
  label: string;
  value: string;
  /** Colour of the icon. */
  accent: string;
  /** Colour of the tile behind the icon. */
  tint: string;
}

export function StatCard({ icon: Icon, label, value, accent, tint }: StatCardProps) {
  return (
    <Card className="stat-card">
      <span className="icon-tile" style={{ background: tint, color: accent }} aria-hidden>
        <Icon size={20} />
      </span>
      <span className="stat-card__value">{value}</span>
      <span className="stat-card__label">{label}</span>
    </Card>
  );
}
