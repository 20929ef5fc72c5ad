import { randomInt } from 'node:crypto';
import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox';
import { Type } from 'typebox';
import type { Api, AppContext } from '../../context.ts';
import { Answer, Content, DEV_ONLY, EmailLookup, Fields, Integer, Latitude, Longitude, Text, failures } from '../../contract/schema.ts';
import { HttpError } from '../../errors.ts';
import { accountOf } from '../../users.ts';
import { MINE, insertJob } from './demo.ts';
import { Jobs } from './jobs.ts';
import { JobJson } from './records.ts';
import { ByJob } from './workflow.ts';

const PARIS = [48.8566, 2.3522] as const;

const page = (title: string, body: string) => `<!doctype html>
<html lang="fr"><head><meta charset="utf-8"><meta name="viewport" content="width=device-width, initial-scale=1">
<title>${title}</title>
<style>body{font-family:system-ui,sans-serif;max-width:420px;margin:40px auto;padding:0 16px;color:#0f172a}
input,button{font:inherit;padding:12px;border-radius:10px;border:1px solid #cbd5e1;width:100%;box-sizing:border-box;margin-top:8px}
button{background:#2563eb;color:#fff;border:0}.ok{color:#16a34a}.ko{color:#dc2626}</style></head>
<body><h1>${title}</h1>${body}</body></html>`;

const escapeHtml = (text: string) => text.replace(/[&<>"']/g, (c) => `&#${c.charCodeAt(0)};`);

const FORM = `<p>Le client saisit le code de validation (ou le contenu du QR code) affiché par le technicien.</p>
<form method="post" action="/api/dev/validate"><label>Code de validation<input name="code" autocomplete="off" required></label>
<button type="submit">Valider l’intervention</button></form>`;

const Code = () => Text('Code', 100, { required: 'Code requis', description: 'Le code de validation, ou le contenu du QR code' });

/** The client's side and the platform's: validate a completion, publish jobs. */
export function devRoutes(api: Api, ctx: AppContext): void {
  const jobs = new Jobs(ctx);

  void api.register(async (plugin) => {
    const scope = plugin.withTypeProvider<TypeBoxTypeProvider>();
    scope.addContentTypeParser('application/x-www-form-urlencoded', { parseAs: 'string' }, (_request, body, done) => {
      done(null, Object.fromEntries(new URLSearchParams(body as string)));
    });

    scope.post(
      '/dev/interventions/validate',
      {
        schema: {
          ...DEV_ONLY,
          summary: 'Le client valide la fin des travaux : la mission passe à COMPLETED',
          body: Fields({ code: Code() }),
          response: { 200: Answer(JobJson, 'La mission validée'), ...failures(400) },
        },
      },
      async (request) => jobs.validate(request.body.code),
    );

    // The same by hand, from a browser: http://<app>/api/dev/validate
    scope.get(
      '/dev/validate',
      { schema: { ...DEV_ONLY, summary: 'Le formulaire de validation du client, pour un navigateur', response: { 200: Content('La page', 'text/html') } } },
      async (_request, reply) => reply.type('text/html; charset=utf-8').send(page('Validation client', FORM)),
    );
    scope.post(
      '/dev/validate',
      {
        schema: {
          ...DEV_ONLY,
          summary: 'Le même formulaire envoyé',
          consumes: ['application/x-www-form-urlencoded'],
          body: Fields({ code: Type.Optional(Text('Code', 100, { blank: true })) }),
          response: { 200: Content('La page, avec le résultat', 'text/html'), ...failures(400) },
        },
      },
      async (request, reply) => {
        let result: string;
        try {
          const job = jobs.validate(request.body.code ?? '');
          result = `<p class="ok">Intervention validée : ${escapeHtml(job.address)}, ${escapeHtml(job.city)}.</p>`;
        } catch (error) {
          if (!(error instanceof HttpError)) throw error;
          result = `<p class="ko">${escapeHtml(error.message)}</p>`;
        }
        return reply.type('text/html; charset=utf-8').send(page('Validation client', result + FORM));
      },
    );

    // The client calls the job off while the technician is on it; the technician hears it as
    // "intervention:update", as for any change of their job.
    scope.post(
      '/dev/interventions/:id/client-cancel',
      {
        schema: {
          ...DEV_ONLY,
          summary: 'Le client annule une mission pas encore terminée, avec un motif s’il le donne',
          params: ByJob,
          body: Fields({ reason: Type.Optional(Text('Motif', 2000, { blank: true })) }),
          response: { 200: Answer(JobJson, 'La mission annulée'), ...failures(400, 404, 409) },
        },
      },
      async (request) => jobs.clientCancel(request.params.id, request.body.reason?.trim()),
    );

    // A client posts a new job near the technician.
    scope.post(
      '/dev/interventions/nearby',
      {
        schema: {
          ...DEV_ONLY,
          summary: 'Un client publie une mission près d’un point (Paris par défaut), avec "intervention:new"',
          body: Fields({ email: EmailLookup(), latitude: Type.Optional(Latitude()), longitude: Type.Optional(Longitude()) }),
          response: { 201: Answer(JobJson, 'La mission publiée'), ...failures(400, 404) },
        },
      },
      async (request, reply) => {
        const user = accountOf(ctx, request.body.email);
        const { latitude: lat = PARIS[0], longitude: lon = PARIS[1] } = request.body;
        // Within about a kilometre of the point.
        const at = [lat + (Math.random() - 0.5) * 0.015, lon + (Math.random() - 0.5) * 0.02] as const;
        const id = insertJob(
          jobs,
          {
            status: 'PENDING',
            type: 'URGENT',
            description: 'Nouvelle demande : fuite au plafond de la salle de bains.',
            address: `${1 + randomInt(80)} rue de la Paix`,
            city: 'Paris',
            postalCode: '75002',
            at,
            inHours: 1,
            forfait: 'forfait-plomberie',
            client: ['Nouveau', 'Client', '+33 6 01 02 03 04'],
            updatedHoursAgo: 0,
          },
          { technicianId: null, offeredTo: user.id },
          ctx.config.now(),
        );
        const job = jobs.json(jobs.row(id)!);
        ctx.realtime.emitTo(user.id, 'intervention:new', job);
        return reply.status(201).send(job);
      },
    );

    // Many more jobs for one technician, to measure long lists.
    scope.post(
      '/dev/interventions/bulk',
      {
        schema: {
          ...DEV_ONLY,
          summary: 'Ajoute de nombreuses missions à un technicien, pour mesurer les longues listes',
          body: Fields({ email: EmailLookup(), count: Integer('Nombre de missions', 1, 5000) }),
          response: { 201: Answer(Fields({ count: Type.Integer() }), 'Le nombre ajouté'), ...failures(400, 404) },
        },
      },
      async (request, reply) => {
        const user = accountOf(ctx, request.body.email);
        const { count } = request.body;
        const now = ctx.config.now();
        ctx.db.transaction(() => {
          for (let i = 0; i < count; i++) {
            const model = MINE[i % MINE.length]!;
            insertJob(jobs, { ...model, requestPhotos: 0, inHours: model.inHours === undefined ? undefined : model.inHours - i }, { technicianId: user.id, offeredTo: null }, now);
          }
        })();
        return reply.status(201).send({ count });
      },
    );
  });
}
