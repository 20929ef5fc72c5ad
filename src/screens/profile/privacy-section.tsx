import type { LucideIcon } from 'lucide-react';
import type { ReactNode } from 'react';
import { Card } from '../../widgets/card';

interface PrivacySectionProps {
  icon: LucideIcon;
  title: string;
  /** The heading's colour; the icon takes the primary one without it. */
  color?: string;
  /** A card of text and buttons rather than of rows. */
  padded?: boolean;
  children: ReactNode;
}

/** A heading and its card. */
export function PrivacySection({ icon: Icon, title, color, padded, children }: PrivacySectionProps) {
  return (
    <>
      <h2 className="privacy-section" style={color ? { color } : undefined}>
        <Icon size={20} aria-hidden style={{ color: color ?? 'var(--primary)' }} />
        {title}
      </h2>
      <Card className={padded ? 'privacy-card privacy-card--padded' : 'privacy-card'}>{children}</Card>
    </>
  );
}
