import type { FastifyInstance } from 'fastify';
import { toUserJson } from '../users.ts';

export function userRoutes(app: FastifyInstance): void {
  app.get('/users/me', { preHandler: app.authenticate }, async (request) => toUserJson(request.user));
}
