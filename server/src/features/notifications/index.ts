/*
 * Bundles the notification tables, demo seeding and routes into one Feature, with the development
 * routes kept apart from the regular ones, and re-exports notifyTechnician for callers outside
 * this folder.
 */
import type { Feature } from '../feature.ts';
import { seedTechnician } from './demo.ts';
import { devRoutes } from './dev.ts';
import { inboxRoutes } from './inbox.ts';
import { preferenceRoutes } from './preferences.ts';
import { pushRoutes } from './push.ts';
import { notifyTechnician, schema } from './records.ts';

export { notifyTechnician };

export const notificationsFeature: Feature = {
  name: 'notifications',
  schema,
  seedTechnician,
  routes(api, ctx) {
    inboxRoutes(api, ctx);
    preferenceRoutes(api, ctx);
    pushRoutes(api, ctx);
  },
  devRoutes,
};
