import { randomBytes, randomUUID } from 'node:crypto';
import { PNG } from 'pngjs';
import { isoTime } from '../../config.ts';
import type { AppContext } from '../../context.ts';
import { Jobs } from './jobs.ts';

// Demo jobs for every technician: one of each status of their own, and open ones around Paris.

const FORFAITS = [
  { id: 'forfait-plomberie', name: 'Fuite d’eau', price_min: 80, price_max: 150, base_price: null, urgent_supplement: null },
  { id: 'forfait-serrurerie', name: 'Ouverture de porte', price_min: 90, price_max: 180, base_price: null, urgent_supplement: null },
  { id: 'forfait-electricite', name: 'Panne électrique', price_min: null, price_max: null, base_price: 95, urgent_supplement: 40 },
  { id: 'forfait-chauffage', name: 'Entretien chaudière', price_min: null, price_max: null, base_price: 120, urgent_supplement: null },
  { id: 'forfait-vitrerie', name: 'Remplacement de vitre', price_min: 110.5, price_max: 249.5, base_price: null, urgent_supplement: null },
] as const;

export interface DemoJob {
  status: string;
  type: 'URGENT' | 'PLANNED';
  description: string;
  address: string;
  city: string;
  postalCode: string;
  at?: readonly [number, number];
  /** Hours from now; absent for a job without schedule. */
  inHours?: number;
  forfait?: (typeof FORFAITS)[number]['id'];
  client?: readonly [string | null, string | null, string | null];
  requestPhotos?: number;
  /** Hours ago of the last change. */
  updatedHoursAgo?: number;
}

export const MINE: readonly DemoJob[] = [
  { status: 'PENDING', type: 'URGENT', description: 'Fuite sous l’évier de la cuisine, l’eau coule en continu.', address: '12 rue de Rivoli', city: 'Paris', postalCode: '75004', at: [48.8556, 2.3592], inHours: 2, forfait: 'forfait-plomberie', client: ['Claire', 'Dubois', '+33 6 11 22 33 44'], requestPhotos: 2 },
  { status: 'PENDING', type: 'PLANNED', description: 'Chaudière à entretenir avant l’hiver.', address: '8 avenue Jean Jaurès', city: 'Montreuil', postalCode: '93100', at: [48.8612, 2.4411], inHours: 30, forfait: 'forfait-chauffage', client: ['Marc', 'Lefèvre', '+33 6 22 33 44 55'] },
  { status: 'PENDING', type: 'PLANNED', description: 'Petits travaux à évaluer sur place.', address: '3 rue des Lilas', city: 'Vincennes', postalCode: '94300', at: [48.8474, 2.4384], client: [null, null, null] },
  { status: 'ACCEPTED', type: 'PLANNED', description: 'Vitre fendue de la porte-fenêtre du salon.', address: '45 boulevard Voltaire', city: 'Paris', postalCode: '75011', at: [48.8625, 2.3781], inHours: 5, forfait: 'forfait-vitrerie', client: ['Sophie', 'Martin', '+33 6 33 44 55 66'], requestPhotos: 1 },
  { status: 'ACCEPTED', type: 'URGENT', description: 'Porte claquée, clés à l’intérieur.', address: '27 rue Oberkampf', city: 'Paris', postalCode: '75011', forfait: 'forfait-serrurerie', client: ['Luc', null, null] },
  { status: 'EN_ROUTE', type: 'URGENT', description: 'Plus de courant dans la moitié de l’appartement.', address: '5 place de la République', city: 'Paris', postalCode: '75003', at: [48.8674, 2.3636], inHours: 1, forfait: 'forfait-electricite', client: ['Nadia', 'Benali', '+33 6 44 55 66 77'] },
  { status: 'IN_PROGRESS', type: 'PLANNED', description: 'Remplacement du mitigeur de la douche.', address: '18 rue de la Roquette', city: 'Paris', postalCode: '75011', at: [48.8553, 2.3726], inHours: -1, forfait: 'forfait-plomberie', client: ['Thomas', 'Girard', '+33 6 55 66 77 88'], requestPhotos: 1 },
  { status: 'PENDING_VALIDATION', type: 'PLANNED', description: 'Serrure changée, en attente du client.', address: '60 rue de Charonne', city: 'Paris', postalCode: '75011', at: [48.8538, 2.3812], inHours: -5, forfait: 'forfait-serrurerie', client: ['Inès', 'Roux', '+33 6 66 77 88 99'], updatedHoursAgo: 2 },
  { status: 'COMPLETED', type: 'URGENT', description: 'Disjoncteur remplacé.', address: '9 rue du Temple', city: 'Paris', postalCode: '75004', at: [48.8579, 2.3548], inHours: -3, forfait: 'forfait-electricite', client: ['Paul', 'Bernard', '+33 6 77 88 99 00'], updatedHoursAgo: 0 },
  { status: 'COMPLETED', type: 'PLANNED', description: 'Entretien annuel de la chaudière.', address: '14 rue Mouffetard', city: 'Paris', postalCode: '75005', at: [48.8422, 2.3497], inHours: -170, forfait: 'forfait-chauffage', client: ['Emma', 'Petit', '+33 6 88 99 00 11'], updatedHoursAgo: 168 },
  { status: 'CANCELLED', type: 'PLANNED', description: 'Joint de baignoire à refaire.', address: '2 rue Lepic', city: 'Paris', postalCode: '75018', at: [48.8843, 2.3334], inHours: -48, forfait: 'forfait-plomberie', client: ['Hugo', 'Moreau', null], updatedHoursAgo: 50 },
  { status: 'DISPUTED', type: 'URGENT', description: 'Fuite de radiateur, réparation contestée.', address: '33 avenue de Clichy', city: 'Paris', postalCode: '75017', at: [48.8878, 2.3229], inHours: -96, forfait: 'forfait-chauffage', client: ['Léa', 'Fontaine', '+33 6 99 00 11 22'], updatedHoursAgo: 90 },
];

const OPEN: readonly DemoJob[] = [
  { status: 'PENDING', type: 'URGENT', description: 'Canalisation bouchée dans la salle de bains.', address: '21 rue Saint-Antoine', city: 'Paris', postalCode: '75004', at: [48.8532, 2.3664], inHours: 1, forfait: 'forfait-plomberie', client: ['Chloé', 'Garnier', '+33 6 10 20 30 40'], requestPhotos: 1 },
  { status: 'PENDING', type: 'PLANNED', description: 'Prise électrique qui chauffe.', address: '7 rue de Bretagne', city: 'Paris', postalCode: '75003', at: [48.8631, 2.3610], inHours: 26, forfait: 'forfait-electricite', client: ['Antoine', 'Lambert', '+33 6 20 30 40 50'] },
  { status: 'PENDING', type: 'URGENT', description: 'Serrure bloquée, impossible de sortir.', address: '40 rue de Belleville', city: 'Paris', postalCode: '75020', at: [48.8720, 2.3790], inHours: 0, forfait: 'forfait-serrurerie', client: ['Julie', 'Faure', '+33 6 30 40 50 60'] },
  { status: 'PENDING', type: 'PLANNED', description: 'Vitre de velux à remplacer.', address: '11 avenue de la Liberté', city: 'Charenton-le-Pont', postalCode: '94220', at: [48.8220, 2.4110], inHours: 72, forfait: 'forfait-vitrerie', client: ['Karim', 'Haddad', '+33 6 40 50 60 70'] },
  { status: 'PENDING', type: 'PLANNED', description: 'Chauffe-eau en panne.', address: '4 rue de la Gare', city: 'Versailles', postalCode: '78000', at: [48.8049, 2.1204], inHours: 48, forfait: 'forfait-chauffage', client: ['Anne', 'Colin', '+33 6 50 60 70 80'] },
];

const REQUEST_COLOURS = [
  [59, 130, 246],
  [234, 179, 8],
  [22, 163, 74],
] as const;

type Colour = (typeof REQUEST_COLOURS)[number];

const pictures = new Map<Colour, Buffer>();

/** A small striped picture of one colour, drawn once. */
function demoPicture(colour: Colour): Buffer {
  let png = pictures.get(colour);
  if (png) return png;
  const size = 96;
  const image = new PNG({ width: size, height: size });
  for (let y = 0; y < size; y++) {
    for (let x = 0; x < size; x++) {
      const i = (y * size + x) * 4;
      const stripe = Math.floor((x + y) / 12) % 2 === 0 ? 1 : 0.8;
      image.data[i] = Math.round(colour[0] * stripe);
      image.data[i + 1] = Math.round(colour[1] * stripe);
      image.data[i + 2] = Math.round(colour[2] * stripe);
      image.data[i + 3] = 255;
    }
  }
  png = PNG.sync.write(image);
  pictures.set(colour, png);
  return png;
}

export function insertJob(jobs: Jobs, job: DemoJob, owner: { technicianId: string | null; offeredTo: string | null }, nowMs: number): string {
  const { db } = jobs;
  for (const f of FORFAITS) {
    db.prepare('INSERT OR IGNORE INTO forfaits (id, name, price_min, price_max, base_price, urgent_supplement) VALUES (?, ?, ?, ?, ?, ?)').run(
      f.id,
      f.name,
      f.price_min,
      f.price_max,
      f.base_price,
      f.urgent_supplement,
    );
  }
  let clientId: string | null = null;
  if (job.client) {
    clientId = randomUUID();
    db.prepare('INSERT INTO clients (id, first_name, last_name, phone) VALUES (?, ?, ?, ?)').run(clientId, ...job.client);
  }
  const id = randomUUID();
  const hour = 3600_000;
  // On the quarter hour, as a person books them.
  const quarter = 15 * 60_000;
  const scheduled = job.inHours === undefined ? null : isoTime(Math.round((nowMs + job.inHours * hour) / quarter) * quarter);
  const updated = isoTime(nowMs - (job.updatedHoursAgo ?? 24) * hour);
  const created = isoTime(nowMs - 200 * hour);
  const validation = job.status === 'PENDING_VALIDATION' ? { qr: randomBytes(24).toString('base64url'), code: jobs.freshCode() } : { qr: null, code: null };
  db.prepare(
    `INSERT INTO interventions (id, technician_id, offered_to, status, type, description, address, city, postal_code, department,
       latitude, longitude, scheduled_at, forfait_id, client_id, qr_code_hash, validation_code, created_at, updated_at)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
  ).run(
    id,
    owner.technicianId,
    owner.offeredTo,
    job.status,
    job.type,
    job.description,
    job.address,
    job.city,
    job.postalCode,
    job.postalCode.slice(0, 2),
    job.at?.[0] ?? null,
    job.at?.[1] ?? null,
    scheduled,
    job.forfait ?? null,
    clientId,
    validation.qr,
    validation.code,
    created,
    updated,
  );
  // Each photo a file of its own, under a name of its own: no account can guess another's.
  for (let i = 0; i < (job.requestPhotos ?? 0); i++) {
    jobs.files.keep(demoPicture(REQUEST_COLOURS[i % REQUEST_COLOURS.length]!), { ext: 'png', mime: 'image/png' }, (stored) =>
      db.prepare('INSERT INTO intervention_photos (id, intervention_id, uploaded_by_id, type, file_name, stored_name, created_at) VALUES (?, ?, ?, ?, ?, ?, ?)').run(
        randomUUID(),
        id,
        clientId ?? 'client',
        'REQUEST',
        `demande-${i + 1}.png`,
        stored,
        created,
      ),
    );
  }
  return id;
}

export function seedTechnician(ctx: AppContext, userId: string): void {
  const jobs = new Jobs(ctx);
  const now = ctx.config.now();
  for (const job of MINE) insertJob(jobs, job, { technicianId: userId, offeredTo: null }, now);
  for (const job of OPEN) insertJob(jobs, job, { technicianId: null, offeredTo: userId }, now);
}
