/*
 * Gives a technician a starter list of notifications, written straight to the table with
 * insertNotification, so no real-time event goes out. Texts name a real job looked up by status
 * where one exists, and fall back to a generic sentence where none does. Creation times count back
 * from the configured clock. The dispute row is only flagged here; linkDisputes in records.ts
 * fills in its target later, when the list is read.
 */
import { isoTime } from '../../config.ts';
import type { AppContext } from '../../context.ts';
import type { Db } from '../../db.ts';
import { hasTable, insertNotification, type NewNotification } from './records.ts';

const MINUTE = 60_000;

interface JobRef {
  id: string;
  description: string;
  address: string;
  city: string;
}

/** The technician's first job in a status, from the jobs feature's table when it has one. */
function jobOf(db: Db, userId: string, status: string): JobRef | undefined {
  // The interventions table belongs to another feature, and preparing a SELECT on a missing table
  // throws in SQLite.
  if (!hasTable(db, 'interventions')) return undefined;
  return db
    .prepare('SELECT id, description, address, city FROM interventions WHERE technician_id = ? AND status = ? ORDER BY rowid LIMIT 1')
    .get(userId, status) as JobRef | undefined;
}

export function seedTechnician(ctx: AppContext, userId: string): void {
  const { db } = ctx;
  const now = ctx.config.now();
  // For example, ago(26 * 60) is 1,560 minutes or 93,600,000 ms before now: one day and two hours.
  const ago = (minutes: number) => isoTime(now - minutes * MINUTE);
  const pending = jobOf(db, userId, 'PENDING');
  const accepted = jobOf(db, userId, 'ACCEPTED');
  const completed = jobOf(db, userId, 'COMPLETED');
  // Null when no job was found, so the row is stored without a target and matches the generic text
  // chosen for its body.
  const job = (ref: JobRef | undefined) => (ref ? { interventionId: ref.id } : null);
  const demo: NewNotification[] = [
    {
      type: 'intervention_new',
      title: 'Nouvelle mission disponible',
      body: pending ? `${pending.description} (${pending.city})` : 'Une mission vous attend près de chez vous.',
      data: job(pending),
      createdAt: ago(12),
    },
    {
      type: 'mission_reminder',
      title: 'Rappel de mission',
      body: accepted ? `Votre intervention au ${accepted.address}, ${accepted.city} approche.` : 'Une intervention approche.',
      data: job(accepted),
      createdAt: ago(3 * 60),
    },
    {
      type: 'dispute_message',
      title: 'Nouveau message dans un litige',
      body: 'Le client a répondu dans votre litige en cours.',
      createdAt: ago(26 * 60),
      linksDispute: true,
    },
    { type: 'document_verified', title: 'Document validé', body: 'Votre attestation d’assurance décennale a été validée.', isRead: true, createdAt: ago(2 * 24 * 60) },
    {
      type: 'payment_received',
      title: 'Paiement reçu',
      body: 'Le paiement de votre dernière mission a été versé sur votre compte.',
      data: job(completed),
      isRead: true,
      createdAt: ago(4 * 24 * 60),
    },
    { type: 'review_received', title: 'Nouvel avis client', body: 'Un client vous a laissé un avis 5 étoiles.', isRead: true, createdAt: ago(9 * 24 * 60) },
    { type: 'system', title: 'Bienvenue sur Vamlo', body: 'Complétez votre profil pour recevoir vos premières missions.', isRead: true, createdAt: ago(30 * 24 * 60) },
  ];
  for (const n of demo) insertNotification(db, userId, n);
}
