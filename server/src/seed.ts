import { MANDATORY_CONSENTS, saveConsent } from './consents.ts';
import { isoTime, type ServerConfig } from './config.ts';
import type { Db } from './db.ts';
import { hashPassword } from './passwords.ts';
import { insertUser } from './users.ts';

/** Fills an empty database with the demo technician. */
export async function seed(db: Db, config: ServerConfig): Promise<void> {
  const { count } = db.prepare('SELECT COUNT(*) AS count FROM users').get() as { count: number };
  if (count > 0) return;
  const passwordHash = await hashPassword(config.demoPassword);
  const now = isoTime(config.now());
  db.transaction(() => {
    const demo = insertUser(
      db,
      {
        email: config.demoEmail,
        passwordHash,
        role: 'TECHNICIAN',
        phone: '+33 6 12 34 56 78',
        firstName: 'Julien',
        lastName: 'Moreau',
        isIndependent: true,
      },
      now,
    );
    if (!demo) throw new Error('demo account could not be created');
    for (const purpose of MANDATORY_CONSENTS.keys()) {
      saveConsent(db, demo.id, { purpose, granted: true, version: '1.0' }, now);
    }
  })();
}
