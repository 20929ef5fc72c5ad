import type { Static } from 'typebox';
import type { Api } from '../../context.ts';
import { Answer, Decimal, Fields, Text, failures } from '../../contract/schema.ts';
import { HttpError, invalid } from '../../errors.ts';
import { applyOnce } from '../../idempotency.ts';
import { readForm, type FormShape } from '../../forms.ts';
import { DOCUMENT_KINDS, UPLOAD_LIMIT_TEXT, sniff } from '../../uploads.ts';
import { wrongStatus, type Jobs } from './jobs.ts';
import { FILES_PATH, JobJson, TAGS, uploadedQuote } from './records.ts';
import { ByJob } from './workflow.ts';

const Amount = () => Decimal('Montant', 0, 1_000_000, { exclusiveMinimum: true, description: 'Les frais en plus du forfait, en euros' });
const NOT_A_QUOTE = 'Le devis doit être un PDF ou une image JPG ou PNG';

/** A quote already on this backend, by its address. */
const QuoteReference = Fields({
  devisUrl: Text('Référence du devis', 2048, {
    required: 'Référence du devis requise',
    pattern: '^https?://\\S+$',
    format: 'uri',
    invalid: 'Le devis doit être une adresse http(s)',
    description: 'Une adresse http(s) de ce serveur',
  }),
  additionalCosts: Amount(),
});

const QUOTE_FORM = {
  fields: Fields({ additionalCosts: Amount() }),
  file: { required: NOT_A_QUOTE, tooLarge: `Fichier trop volumineux (${UPLOAD_LIMIT_TEXT})`, description: 'Le devis : PDF, JPG ou PNG, 10 Mo au plus' },
} satisfies FormShape;

/** The quote: the document itself with its amount, or the address of one this backend serves. */
export function quoteRoutes(api: Api, jobs: Jobs): void {
  api.post(
    '/interventions/:id/devis',
    {
      onRequest: api.authenticate,
      config: { form: QUOTE_FORM },
      schema: {
        tags: TAGS,
        summary: 'Envoie le devis d’une mission en cours : le document et son montant',
        params: ByJob,
        // The multipart form is checked by `readForm`; Fastify checks the JSON form.
        body: { content: { 'application/json': { schema: QuoteReference } } },
        response: { 200: Answer(JobJson, 'La mission avec son devis'), ...failures(400, 401, 404, 409, 413) },
      },
    },
    async (request, reply) => {
      const row = jobs.own(request.params.id, request.user.id);
      if (row.status !== 'IN_PROGRESS') throw wrongStatus(row);
      // A new quote replaces the old one, whose document goes with it.
      const replaced = uploadedQuote(row.devis_url);
      let job;
      if (request.isMultipart()) {
        const { fields, file } = await readForm(request, QUOTE_FORM);
        const kind = sniff(file!.bytes, DOCUMENT_KINDS);
        if (!kind) throw invalid([NOT_A_QUOTE]);
        job = applyOnce(jobs.db, request, reply, () =>
          jobs.files.keep(file!.bytes, kind, (name) => jobs.update(row.id, { devis_url: `/api${FILES_PATH}/${name}`, additional_costs: fields.additionalCosts })),
        );
      } else {
        const { devisUrl, additionalCosts } = request.body as Static<typeof QuoteReference>;
        if (new URL(devisUrl).origin !== jobs.publicOrigin) throw new HttpError(400, 'Le devis doit être une adresse de ce serveur');
        job = applyOnce(jobs.db, request, reply, () => jobs.update(row.id, { devis_url: devisUrl, additional_costs: additionalCosts }));
      }
      if (replaced !== undefined) jobs.files.remove(replaced);
      return job;
    },
  );
}
