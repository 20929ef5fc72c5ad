import type { Api } from '../context.ts';
import { Answer, failures } from '../contract/schema.ts';
import { UserJson, toUserJson } from '../users.ts';

export function userRoutes(api: Api): void {
  api.get(
    '/users/me',
    { onRequest: api.authenticate, schema: { tags: ['Session'], summary: 'Le compte connecté', response: { 200: Answer(UserJson, 'Le compte'), ...failures(401) } } },
    async (request) => toUserJson(request.user),
  );
}
