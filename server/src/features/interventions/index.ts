import multipart from '@fastify/multipart';
import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox';
import type { Feature } from '../feature.ts';
import { seedTechnician } from './demo.ts';
import { devRoutes } from './dev.ts';
import { UPLOAD_LIMIT } from '../../uploads.ts';
import { Jobs } from './jobs.ts';
import { schema } from './records.ts';
import { nearbyRoutes } from './nearby.ts';
import { photoRoutes } from './photos.ts';
import { quoteRoutes } from './quote.ts';
import { workflowRoutes } from './workflow.ts';

export const interventionsFeature: Feature = {
  name: 'interventions',
  schema,
  seedTechnician,
  routes(api, ctx) {
    const jobs = new Jobs(ctx);
    // Multipart parsing stays inside this scope, with its own limits.
    void api.register(async (plugin) => {
      const scope = plugin.withTypeProvider<TypeBoxTypeProvider>();
      await scope.register(multipart, { limits: { fileSize: UPLOAD_LIMIT, files: 1, fields: 5, parts: 6 } });
      workflowRoutes(scope, jobs);
      nearbyRoutes(scope, jobs);
      quoteRoutes(scope, jobs);
      photoRoutes(scope, jobs);
    });
  },
  devRoutes,
};
