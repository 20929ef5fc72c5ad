import type { AppContext } from './context.ts';
import { MANDATORY_CONSENTS, saveConsent } from './consents.ts';
import { isoTime } from './config.ts';
import { FEATURES } from './features/index.ts';
import { hashPassword } from './passwords.ts';
import { insertUser } from './users.ts';

export interface TechnicianSeed {
  readonly email: string;
  readonly password: string;
  readonly firstName: string;
  readonly lastName: string;
  readonly phone?: string;
}

/** Creates a technician with the demo data of every feature; returns its id. */
export async function seedTechnician(ctx: AppContext, technician: TechnicianSeed): Promise<string> {
  const { db, config } = ctx;
  const passwordHash = await hashPassword(technician.password, config.scryptCost);
  const now = isoTime(config.now());
  return db.transaction(() => {
    const user = insertUser(
      db,
      {
        email: technician.email,
        passwordHash,
        role: 'TECHNICIAN',
        phone: technician.phone ?? null,
        firstName: technician.firstName,
        lastName: technician.lastName,
        isIndependent: true,
      },
      now,
    );
    if (!user) throw new Error('technician could not be created');
    for (const purpose of MANDATORY_CONSENTS.keys()) {
      saveConsent(db, user.id, { purpose, granted: true, version: '1.0' }, now);
    }
    for (const feature of FEATURES) feature.seedTechnician?.(ctx, user.id);
    return user.id;
  })();
}

/** Fills an empty database with the demo technician, when there is one. */
export async function seed(ctx: AppContext): Promise<void> {
  const { demo } = ctx.config;
  const { count } = ctx.db.prepare('SELECT COUNT(*) AS count FROM users').get() as { count: number };
  if (count > 0 || !demo) return;
  await seedTechnician(ctx, {
    email: demo.email,
    password: demo.password,
    firstName: 'Julien',
    lastName: 'Moreau',
    phone: '+33 6 12 34 56 78',
  });
}
