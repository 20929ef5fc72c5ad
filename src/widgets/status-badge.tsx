import type { DisputeStatus, InterventionStatus, VerificationStatus } from '../models/enums';
import './common.css';

export interface StatusBadge {
  readonly label: string;
  readonly background: string;
  readonly color: string;
}

type Table<S extends string> = Readonly<Record<S, readonly [label: string, background: string, color: string]>>;

const INTERVENTION: Table<InterventionStatus> = {
  pending: ['En attente', '#FFFBEB', '#D97706'],
  accepted: ['Acceptée', '#EFF6FF', '#2563EB'],
  enRoute: ['En route', '#DBEAFE', '#1D4ED8'],
  inProgress: ['En cours', '#F0F9FF', '#0369A1'],
  pendingValidation: ['Validation', '#FFF7ED', '#C2410C'],
  completed: ['Terminée', '#F0FDF4', '#16A34A'],
  cancelled: ['Annulée', '#FEF2F2', '#DC2626'],
  disputed: ['Litige', '#FEF2F2', '#EF4444'],
};

const DISPUTE: Table<DisputeStatus> = {
  open: ['Ouvert', '#FEF2F2', '#DC2626'],
  underReview: ['En examen', '#FFFBEB', '#D97706'],
  resolvedClient: ['Résolu (client)', '#F0FDF4', '#16A34A'],
  resolvedTechnician: ['Résolu (technicien)', '#F0FDF4', '#16A34A'],
  closed: ['Fermé', '#F1F5F9', '#475569'],
};

const VERIFICATION: Table<VerificationStatus> = {
  pending: ['En attente', '#FFFBEB', '#D97706'],
  verified: ['Vérifié', '#F0FDF4', '#16A34A'],
  rejected: ['Rejeté', '#FEF2F2', '#DC2626'],
  expired: ['Expiré', '#F1F5F9', '#475569'],
};

function badge<S extends string>(table: Table<S>, status: S): StatusBadge {
  const [label, background, color] = table[status];
  return { label, background, color };
}

export const StatusBadge = {
  fromInterventionStatus: (status: InterventionStatus) => badge(INTERVENTION, status),
  fromDisputeStatus: (status: DisputeStatus) => badge(DISPUTE, status),
  fromVerificationStatus: (status: VerificationStatus) => badge(VERIFICATION, status),
};

/** A coloured status label. */
export function StatusBadgeView({ badge: { label, background, color } }: { badge: StatusBadge }) {
  return (
    <span className="status-badge" style={{ background, color }}>
      {label}
    </span>
  );
}
