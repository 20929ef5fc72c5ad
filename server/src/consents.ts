import type { Db } from './db.ts';

/** Every consent purpose the platform knows, the mandatory ones first. */
export const CONSENT_PURPOSES = [
  'TERMS_AND_CONDITIONS',
  'PRIVACY_POLICY',
  'EMAIL_MARKETING',
  'EMAIL_TRACKING',
  'GEOLOCATION_TRACKING',
  'AI_PROFILING',
  'ANALYTICS',
  'PHOTO_STORAGE',
] as const;

export type ConsentPurpose = (typeof CONSENT_PURPOSES)[number];

/** Mandatory purposes, with the message shown when one is not accepted at registration. */
export const MANDATORY_CONSENTS: ReadonlyMap<ConsentPurpose, string> = new Map([
  ['TERMS_AND_CONDITIONS', "Les conditions générales d'utilisation doivent être acceptées"],
  ['PRIVACY_POLICY', 'La politique de confidentialité doit être acceptée'],
]);

export interface Consent {
  purpose: ConsentPurpose;
  granted: boolean;
  version: string | null;
}

export function saveConsent(db: Db, userId: string, consent: Consent, updatedAt: string): void {
  db.prepare(
    `INSERT INTO consents (user_id, type, granted, version, updated_at) VALUES (?, ?, ?, ?, ?)
     ON CONFLICT (user_id, type) DO UPDATE SET granted = excluded.granted, version = excluded.version,
       updated_at = excluded.updated_at`,
  ).run(userId, consent.purpose, consent.granted ? 1 : 0, consent.version, updatedAt);
}
