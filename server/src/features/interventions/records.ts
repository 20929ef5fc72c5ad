import { Type, type Static } from 'typebox';
import { Fields, Named, Nullable, Timestamp, Values } from '../../contract/schema.ts';

// The tables of jobs and photos, and their records as the API sends them.

export const schema = `
CREATE TABLE IF NOT EXISTS forfaits (
  id                TEXT PRIMARY KEY,
  name              TEXT NOT NULL,
  price_min         REAL,
  price_max         REAL,
  base_price        REAL,
  urgent_supplement REAL
);

CREATE TABLE IF NOT EXISTS clients (
  id         TEXT PRIMARY KEY,
  first_name TEXT,
  last_name  TEXT,
  phone      TEXT
);

-- A job without technician is open: offered to every technician, or to one when offered_to is set
-- (demo data, so that one account's open jobs never reach another's).
CREATE TABLE IF NOT EXISTS interventions (
  id               TEXT PRIMARY KEY,
  technician_id    TEXT REFERENCES users(id) ON DELETE CASCADE,
  offered_to       TEXT REFERENCES users(id) ON DELETE CASCADE,
  status           TEXT NOT NULL,
  type             TEXT NOT NULL,
  description      TEXT NOT NULL,
  address          TEXT NOT NULL,
  city             TEXT NOT NULL,
  postal_code      TEXT NOT NULL,
  department       TEXT,
  latitude         REAL,
  longitude        REAL,
  scheduled_at     TEXT,
  forfait_id       TEXT REFERENCES forfaits(id),
  client_id        TEXT REFERENCES clients(id),
  devis_url        TEXT,
  additional_costs REAL,
  qr_code_hash     TEXT,
  validation_code  TEXT,
  cancel_reason    TEXT,
  created_at       TEXT NOT NULL,
  updated_at       TEXT NOT NULL
);
CREATE INDEX IF NOT EXISTS interventions_technician ON interventions(technician_id);
CREATE INDEX IF NOT EXISTS interventions_open ON interventions(status) WHERE technician_id IS NULL;

CREATE TABLE IF NOT EXISTS intervention_photos (
  id              TEXT PRIMARY KEY,
  intervention_id TEXT NOT NULL REFERENCES interventions(id) ON DELETE CASCADE,
  uploaded_by_id  TEXT NOT NULL,
  type            TEXT NOT NULL,
  file_name       TEXT NOT NULL,
  stored_name     TEXT NOT NULL,
  created_at      TEXT NOT NULL
);
CREATE INDEX IF NOT EXISTS intervention_photos_job ON intervention_photos(intervention_id);
`;

export const TAGS = ['Missions'];
/** Where photos and quote documents are served, below /api. */
export const FILES_PATH = '/uploads/interventions';
export const JOB_STATUSES = ['PENDING', 'ACCEPTED', 'EN_ROUTE', 'IN_PROGRESS', 'PENDING_VALIDATION', 'COMPLETED', 'CANCELLED', 'DISPUTED'] as const;
export const PHOTO_TYPES = ['BEFORE', 'AFTER', 'REQUEST'] as const;

export interface JobRow {
  id: string;
  technician_id: string | null;
  offered_to: string | null;
  status: string;
  type: string;
  description: string;
  address: string;
  city: string;
  postal_code: string;
  department: string | null;
  latitude: number | null;
  longitude: number | null;
  scheduled_at: string | null;
  forfait_id: string | null;
  client_id: string | null;
  devis_url: string | null;
  additional_costs: number | null;
  qr_code_hash: string | null;
  validation_code: string | null;
  cancel_reason: string | null;
  created_at: string;
  updated_at: string;
  f_name: string | null;
  f_price_min: number | null;
  f_price_max: number | null;
  f_base_price: number | null;
  f_urgent_supplement: number | null;
  c_first_name: string | null;
  c_last_name: string | null;
  c_phone: string | null;
}

export interface PhotoRow {
  id: string;
  intervention_id: string;
  uploaded_by_id: string;
  type: string;
  file_name: string;
  stored_name: string;
  created_at: string;
}

export const SELECT_JOB = `
SELECT i.*, f.name AS f_name, f.price_min AS f_price_min, f.price_max AS f_price_max,
       f.base_price AS f_base_price, f.urgent_supplement AS f_urgent_supplement,
       c.first_name AS c_first_name, c.last_name AS c_last_name, c.phone AS c_phone
FROM interventions i
LEFT JOIN forfaits f ON f.id = i.forfait_id
LEFT JOIN clients c ON c.id = i.client_id`;

const NullableText = () => Nullable(Type.String());
const Price = () => Type.Optional(Type.Number({ minimum: 0 }));

export const JobJson = Named(
  'Intervention',
  {
    id: Type.String(),
    status: Values(JOB_STATUSES),
    type: Values(['URGENT', 'PLANNED']),
    description: Type.String(),
    address: Type.String(),
    city: Type.String(),
    postalCode: Type.String(),
    department: NullableText(),
    latitude: Nullable(Type.Number({ minimum: -90, maximum: 90 })),
    longitude: Nullable(Type.Number({ minimum: -180, maximum: 180 })),
    scheduledAt: Nullable(Timestamp()),
    forfaitId: NullableText(),
    forfait: Nullable(
      Type.Object(
        { id: Type.String(), name: Type.String(), priceMin: Price(), priceMax: Price(), basePrice: Price(), urgentSupplement: Price() },
        { additionalProperties: false, description: 'Le forfait : des bornes, ou un prix de base et un supplément urgence' },
      ),
    ),
    clientId: NullableText(),
    client: Nullable(
      Type.Object(
        { id: Type.String(), phone: NullableText(), user: Fields({ firstName: NullableText(), lastName: NullableText() }) },
        { additionalProperties: false, description: 'Le client; ses noms dans "user"' },
      ),
    ),
    technicianId: NullableText(),
    devisUrl: Nullable(Type.String({ description: 'Le devis envoyé : le lien signé du document reçu, valable une heure, ou l’adresse donnée' })),
    additionalCosts: Nullable(Type.Number({ exclusiveMinimum: 0, description: 'Le montant du devis, en euros' })),
    qrCodeHash: Nullable(Type.String({ description: 'Le contenu du QR code montré au client, émis à la fin des travaux' })),
    validationCode: Nullable(Type.String({ pattern: '^\\d{6}$', description: 'Le code que le client peut saisir à la place' })),
    cancelReason: Nullable(Type.String({ description: 'Le motif de l’annulation, quand il est connu' })),
    createdAt: Timestamp(),
    updatedAt: Timestamp(),
  },
  'Une mission',
);
export type JobJson = Static<typeof JobJson>;

export const PhotoJson = Named(
  'InterventionPhoto',
  {
    id: Type.String(),
    interventionId: Type.String(),
    uploadedById: Type.String(),
    type: Values(PHOTO_TYPES),
    fileUrl: Type.String({ description: 'Le lien signé de l’image, relatif à l’origine de l’API, valable une heure' }),
    fileName: Type.String(),
    caption: NullableText(),
    downloadUrl: NullableText(),
    createdAt: Timestamp(),
  },
  'Une photo d’une mission',
);

/** Bounds left out when the forfait has none, so the app falls back on the base price. */
function forfaitJson(row: JobRow) {
  if (row.forfait_id === null || row.f_name === null) return null;
  const out: { id: string; name: string; priceMin?: number; priceMax?: number; basePrice?: number; urgentSupplement?: number } = { id: row.forfait_id, name: row.f_name };
  if (row.f_price_min !== null) out.priceMin = row.f_price_min;
  if (row.f_price_max !== null) out.priceMax = row.f_price_max;
  if (row.f_base_price !== null) out.basePrice = row.f_base_price;
  if (row.f_urgent_supplement !== null) out.urgentSupplement = row.f_urgent_supplement;
  return out;
}

/** A quote document uploaded here is stored as its path under the files; anything else is an address. */
export const uploadedQuote = (devisUrl: string | null) => (devisUrl?.startsWith(`/api${FILES_PATH}/`) ? devisUrl.slice(`/api${FILES_PATH}/`.length) : undefined);

/** `fileLink` turns the name of an uploaded file into the link that serves it. */
export function jobJson(row: JobRow, fileLink: (name: string) => string): JobJson {
  const quoteFile = uploadedQuote(row.devis_url);
  return {
    id: row.id,
    status: row.status as JobJson['status'],
    type: row.type as JobJson['type'],
    description: row.description,
    address: row.address,
    city: row.city,
    postalCode: row.postal_code,
    department: row.department,
    latitude: row.latitude,
    longitude: row.longitude,
    scheduledAt: row.scheduled_at,
    forfaitId: row.forfait_id,
    forfait: forfaitJson(row),
    clientId: row.client_id,
    // The names travel in the nested user, the phone on the client itself.
    client: row.client_id === null ? null : { id: row.client_id, phone: row.c_phone, user: { firstName: row.c_first_name, lastName: row.c_last_name } },
    technicianId: row.technician_id,
    devisUrl: quoteFile === undefined ? row.devis_url : fileLink(quoteFile),
    additionalCosts: row.additional_costs,
    qrCodeHash: row.qr_code_hash,
    validationCode: row.validation_code,
    cancelReason: row.cancel_reason,
    createdAt: row.created_at,
    updatedAt: row.updated_at,
  };
}

/** `fileUrl` is the signed link that serves the image. */
export function photoJson(row: PhotoRow, fileUrl: string): Static<typeof PhotoJson> {
  return {
    id: row.id,
    interventionId: row.intervention_id,
    uploadedById: row.uploaded_by_id,
    type: row.type as Static<typeof PhotoJson>['type'],
    fileUrl,
    fileName: row.file_name,
    caption: null,
    downloadUrl: null,
    createdAt: row.created_at,
  };
}
