import { Type } from 'typebox';
import type { Api } from '../../context.ts';
import { applyOnce } from '../../idempotency.ts';
import { Answer, Fields, Id, Text, failures } from '../../contract/schema.ts';
import { WORKFLOW, wrongStatus, type Jobs } from './jobs.ts';
import { JobJson, TAGS } from './records.ts';

export const ByJob = Fields({ id: Id('Mission') });

const TRANSITIONS = [
  ['accept', 'Accepte une mission ouverte : elle devient celle du technicien'],
  ['en-route', 'Le technicien part vers la mission'],
  ['start', 'Le technicien commence les travaux'],
  ['complete', 'Fin des travaux : émet le QR code et le code de validation du client'],
] as const;

/** The technician's jobs and their moves; the backend alone sets a job's status. */
export function workflowRoutes(api: Api, jobs: Jobs): void {
  const auth = { onRequest: api.authenticate };

  api.get(
    '/technicians/interventions',
    { ...auth, schema: { tags: TAGS, summary: 'Les missions du technicien', response: { 200: Answer(Type.Array(JobJson), 'Les missions, les plus lointaines d’abord'), ...failures(401) } } },
    async (request) => jobs.listFor(request.user.id),
  );

  api.get(
    '/interventions/:id',
    {
      ...auth,
      schema: { tags: TAGS, summary: 'Une mission du technicien, ou une mission ouverte qui lui est proposée', params: ByJob, response: { 200: Answer(JobJson, 'La mission'), ...failures(401, 404) } },
    },
    async (request) => jobs.json(jobs.visible(request.params.id, request.user.id)),
  );

  for (const [action, summary] of TRANSITIONS) {
    api.patch(
      `/interventions/:id/${action}`,
      { ...auth, schema: { tags: TAGS, summary, params: ByJob, response: { 200: Answer(JobJson, 'La mission à jour'), ...failures(401, 404, 409) } } },
      async (request, reply) => applyOnce(jobs.db, request, reply, () => jobs.transition(action, request.params.id, request.user.id)),
    );
  }

  api.patch(
    '/interventions/:id/cancel',
    {
      ...auth,
      schema: {
        tags: TAGS,
        summary: 'Annule une mission pas encore terminée, avec sa raison',
        params: ByJob,
        body: Fields({ reason: Text("Raison de l'annulation", 2000, { required: "Raison de l'annulation requise" }) }),
        response: { 200: Answer(JobJson, 'La mission annulée'), ...failures(400, 401, 404, 409) },
      },
    },
    async (request, reply) => {
      const row = jobs.own(request.params.id, request.user.id);
      if (!WORKFLOW.cancel.from.includes(row.status)) throw wrongStatus(row);
      return applyOnce(jobs.db, request, reply, () => jobs.transition('cancel', row.id, request.user.id, request.body.reason.trim()));
    },
  );
}
