import { Type } from 'typebox';
import type { Api } from '../../context.ts';
import { Answer, Content, Empty, Fields, Id, OneOf, failures } from '../../contract/schema.ts';
import { HttpError, invalid, notFound } from '../../errors.ts';
import { applyOnce } from '../../idempotency.ts';
import { readForm, type FormShape } from '../../forms.ts';
import { IMAGE_KINDS, LinkQuery, UPLOAD_LIMIT_TEXT, cleanName, sniff } from '../../uploads.ts';
import { PHOTO_LIMIT, PHOTO_STATUSES, wrongStatus, type Jobs } from './jobs.ts';
import { FILES_PATH, PhotoJson, TAGS, type PhotoRow } from './records.ts';
import { ByJob } from './workflow.ts';

const NOT_AN_IMAGE = 'Le fichier doit être une image';

const PHOTO_FORM = {
  fields: Fields({ type: OneOf(['BEFORE', 'AFTER'], 'Type de photo invalide', { description: 'Avant ou après les travaux' }) }),
  file: { required: NOT_AN_IMAGE, tooLarge: `Photo trop volumineuse (${UPLOAD_LIMIT_TEXT})`, description: 'L’image : JPG, PNG, WebP, GIF ou HEIC, 10 Mo au plus' },
} satisfies FormShape;

/** The photos of a job: the client's request photos, and the technician's before and after. */
export function photoRoutes(api: Api, jobs: Jobs): void {
  const auth = { onRequest: api.authenticate };

  api.get(
    '/interventions/:id/photos',
    { ...auth, schema: { tags: TAGS, summary: 'Les photos d’une mission', params: ByJob, response: { 200: Answer(Type.Array(PhotoJson), 'Les photos, les plus anciennes d’abord'), ...failures(401, 404) } } },
    async (request) => jobs.photos(jobs.visible(request.params.id, request.user.id).id),
  );

  api.post(
    '/interventions/:id/photos',
    {
      ...auth,
      config: { form: PHOTO_FORM },
      schema: {
        tags: TAGS,
        summary: `Ajoute une photo avant ou après, ${PHOTO_LIMIT} au plus de chaque, tant que la mission est en cours`,
        params: ByJob,
        response: { 201: Answer(PhotoJson, 'La photo ajoutée'), ...failures(400, 401, 404, 409, 413, 415) },
      },
    },
    async (request, reply) => {
      const row = jobs.own(request.params.id, request.user.id);
      if (!PHOTO_STATUSES.includes(row.status)) throw wrongStatus(row);
      if (!request.isMultipart()) throw new HttpError(415, 'Envoyez la photo en multipart/form-data');
      const { fields, file } = await readForm(request, PHOTO_FORM);
      const kind = sniff(file!.bytes, IMAGE_KINDS);
      if (!kind) throw invalid([NOT_AN_IMAGE]);
      return reply.status(201).send(
        applyOnce(jobs.db, request, reply, () => {
          const { count } = jobs.db
            .prepare('SELECT COUNT(*) AS count FROM intervention_photos WHERE intervention_id = ? AND type = ?')
            .get(row.id, fields.type) as { count: number };
          if (count >= PHOTO_LIMIT) throw new HttpError(409, `Nombre maximum de photos atteint pour ce type (${PHOTO_LIMIT})`, 'PHOTO_LIMIT');
          return jobs.files.keep(file!.bytes, kind, (name) => jobs.addPhoto(row.id, request.user.id, fields.type, cleanName(file!.fileName, 'photo'), name));
        }),
      );
    },
  );

  api.delete(
    '/interventions/:id/photos/:photoId',
    {
      ...auth,
      schema: {
        tags: TAGS,
        summary: 'Retire une photo du technicien, tant que la mission est en cours',
        params: Fields({ id: Id('Mission'), photoId: Id('Photo') }),
        response: { 200: Empty('Photo retirée'), ...failures(401, 403, 404, 409) },
      },
    },
    async (request, reply) => {
      const row = jobs.own(request.params.id, request.user.id);
      const photo = jobs.db
        .prepare('SELECT * FROM intervention_photos WHERE id = ? AND intervention_id = ?')
        .get(request.params.photoId, row.id) as PhotoRow | undefined;
      if (!photo) throw notFound('Photo introuvable');
      if (photo.uploaded_by_id !== request.user.id) throw new HttpError(403, 'Vous ne pouvez supprimer que vos photos');
      if (!PHOTO_STATUSES.includes(row.status)) throw wrongStatus(row);
      const answer = applyOnce(jobs.db, request, reply, () => {
        jobs.db.prepare('DELETE FROM intervention_photos WHERE id = ?').run(photo.id);
        return {};
      });
      // Once the change is kept: a crash before it leaves the photo with its file.
      jobs.files.remove(photo.stored_name);
      return answer;
    },
  );

  // Image tags carry no authorisation header: the signed link is the right to read.
  api.get(
    `${FILES_PATH}/:name`,
    {
      schema: {
        tags: TAGS,
        summary: 'Le fichier d’une photo ou d’un devis, par son lien signé',
        params: Fields({ name: Type.String({ maxLength: 100 }) }),
        querystring: LinkQuery(),
        response: { 200: Content('Le fichier', 'image/jpeg', 'image/png', 'image/webp', 'image/gif', 'image/heic', 'application/pdf'), ...failures(403, 404) },
      },
    },
    async (request, reply) => {
      const file = jobs.file(request.params.name, request.query);
      return reply.header('content-type', file.mime).send(file.bytes);
    },
  );
}
