// The OpenAPI 3.1 documents of the backend, written by @fastify/swagger from the routes' schemas:
// the service the app relies on, and apart from it the development-only routes.
import swagger from '@fastify/swagger';
import type { FastifyInstance, RouteOptions } from 'fastify';
import { formSchema } from '../forms.ts';
import { IDEMPOTENCY_TTL_SECONDS } from '../config.ts';
import { IDEMPOTENCY_HEADER, IdempotencyHeaders } from '../idempotency.ts';
import { Answer, COMPONENT, DEV_ONLY, ErrorBody, failures } from './schema.ts';

type Json = Record<string, unknown>;

const DESCRIPTION = [
  'Le service que l’application Vamlo Technicien attend, tel que le serveur de développement le rend.',
  '',
  '- Chaque requête porte "X-Client-Type: mobile"; les routes protégées, "authorization: Bearer <jeton d’accès>".',
  '- Toute erreur répond {"statusCode", "error", "message", "code"} : "message" en français, un texte, ou une liste de textes quand plusieurs champs sont refusés; "code", un code stable (schéma ErrorBody) sur lequel l’application décide.',
  '- Dans un chemin, une requête ou un champ de formulaire, un nombre s’écrit en décimal simple ("12.5"; ni "0x10", ni "1e3", ni blancs).',
  `- Chaque écriture connectée (POST, PUT, PATCH, DELETE) accepte "Idempotency-Key" : pendant ${IDEMPOTENCY_TTL_SECONDS / 86_400} jours (réglage VAMLO_IDEMPOTENCY_TTL), pour un même technicien, la même clé avec la même requête (méthode, adresse, corps; un formulaire par ses champs et les octets de son fichier) rend la première réponse sans refaire l’action; avec une autre requête, 422; un essai arrivé pendant que le premier tourne attend sa réponse (409 après 30 s). L’écriture et la réponse gardée pour sa clé sont enregistrées ensemble : après un arrêt brutal, une clé est inconnue et rien n’est appliqué, ou gardée avec sa réponse. Une réponse 500 ou plus, ou 429, n’est pas gardée.`,
  '- Trop de connexions, d’inscriptions, de liens de connexion ou de mots de passe essayés pour supprimer le compte en une minute, pour un compte ou depuis une adresse : 429 « Trop de tentatives, réessayez dans 1 minute », avec "Retry-After".',
  '- Les fichiers (photos, devis, documents) ne s’ouvrent que par des liens signés qui expirent; toute réponse sous /api porte "Cache-Control: no-store" et "X-Content-Type-Options: nosniff".',
  '- Les routes de développement, absentes en production, sont décrites à part (docs/openapi-dev.json).',
  '- Les événements temps réel (Socket.IO) sont décrits dans docs/realtime.md.',
].join('\n');

const METHOD_ORDER = ['get', 'put', 'post', 'patch', 'delete', 'options', 'head'];
const WRITES = new Set(['POST', 'PUT', 'PATCH', 'DELETE']);
const KEY_PARAMETER = 'IdempotencyKey';

/** Registers the generator; the routes declared after it are documented. */
export async function registerOpenApi(app: FastifyInstance): Promise<void> {
  await app.register(swagger, {
    openapi: {
      openapi: '3.1.0',
      info: { title: 'Vamlo Technicien — API du backend', version: '1.0.0', description: DESCRIPTION },
      components: { securitySchemes: { bearer: { type: 'http', scheme: 'bearer', bearerFormat: 'JWT' } } },
    },
    transform: ({ schema, url, route }) => {
      const routeSchema = (schema ?? {}) as Json;
      if (routeSchema.hide) return { schema: routeSchema, url };
      if (!routeSchema.response) throw new Error(`${route.method} ${url} declares no answers`);
      // Fastify's own refusals (JSON invalide, adresse trop longue, corps trop volumineux…) can
      // answer any route, in the same shape.
      const documented: Json = { ...routeSchema, response: { ...(routeSchema.response as Json), default: Answer(ErrorBody, 'Toute autre erreur, dans la même forme') } };
      const form = route.config?.form;
      if (form) {
        const json = routeSchema.body as Json | undefined;
        const content: Json = { ...((json?.content as Json | undefined) ?? (json ? { 'application/json': { schema: json } } : {})) };
        content['multipart/form-data'] = { schema: formSchema(form) };
        documented.body = { content };
      }
      // Public routes say so: an empty requirement rather than none written.
      documented.security ??= [];
      if (isSignedIn(app, route)) {
        documented.security = [{ bearer: [] }];
        if ([route.method].flat().some((method) => WRITES.has(method))) {
          documented.headers = IdempotencyHeaders();
          documented.response = { ...failures(409, 422), ...(documented.response as Json) };
        }
      }
      return { schema: documented, url };
    },
  });
}

function isSignedIn(app: FastifyInstance, route: RouteOptions): boolean {
  return [route.onRequest].flat().includes(app.authenticate);
}

/** The whole document, development routes included, with each record listed once and every list in a fixed order. */
export function openApiDocument(app: FastifyInstance): Json {
  const raw = structuredClone(app.swagger() as unknown as Json);
  const components: Record<string, Json> = {};
  const document = withReferences(raw, components) as Json;
  const paths = document.paths as Record<string, Record<string, Json>>;
  document.paths = Object.fromEntries(
    Object.keys(paths)
      .sort()
      .map((path) => [path, sortedOperations(path, paths[path]!)]),
  );
  const existing = ((document.components as Json | undefined) ?? {}) as Json;
  const schemas = { ...((existing.schemas as Json | undefined) ?? {}), ...components };
  const parameters = sharedHeader(document.paths as Record<string, Record<string, Json>>);
  document.components = {
    ...existing,
    ...(parameters ? { parameters: { [KEY_PARAMETER]: parameters } } : {}),
    schemas: Object.fromEntries(Object.keys(schemas).sort().map((name) => [name, schemas[name]])),
  };
  return document;
}

const [DEV_TAG] = DEV_ONLY.tags as [string];
const isDevPath = (operations: Record<string, Json>) => Object.values(operations).every((operation) => (operation.tags as string[] | undefined)?.includes(DEV_TAG));

const DEV_SERVER = { url: 'http://127.0.0.1:{port}', description: 'Le serveur de développement (npm start)', variables: { port: { default: '3100' } } };

/**
 * The two committed documents: the service (what a client may be generated from) and the
 * development-only routes; each carries only the components its paths use.
 */
export function splitDocument(whole: Json): { main: Json; dev: Json } {
  const paths = whole.paths as Record<string, Record<string, Json>>;
  const part = (dev: boolean, info: Json): Json => {
    const kept = Object.fromEntries(Object.entries(paths).filter(([, operations]) => isDevPath(operations) === dev));
    return { openapi: whole.openapi, info, servers: [DEV_SERVER], components: usedComponents(kept, whole.components as Record<string, Json>), paths: kept };
  };
  const info = whole.info as Json;
  return {
    main: part(false, info),
    dev: part(true, { ...info, title: `${String(info.title)} — routes de développement`, description: DEV_ONLY.description }),
  };
}

/** The two documents as one again, for reading exchanges that used both. */
export function joinDocuments(main: Json, dev: Json): Json {
  const components = (document: Json) => (document.components ?? {}) as Record<string, Json>;
  const kinds = new Set([...Object.keys(components(main)), ...Object.keys(components(dev))]);
  return {
    ...main,
    paths: { ...(main.paths as Json), ...(dev.paths as Json) },
    components: Object.fromEntries([...kinds].map((kind) => [kind, { ...components(main)[kind], ...components(dev)[kind] }])),
  };
}

/** The components that `paths` refer to, directly or through other components; security schemes stay. */
function usedComponents(paths: Json, components: Record<string, Json>): Json {
  const used = new Set<string>();
  const visit = (value: unknown): void => {
    if (Array.isArray(value)) return value.forEach(visit);
    if (typeof value !== 'object' || value === null) return;
    const ref = (value as Json).$ref;
    if (typeof ref === 'string' && ref.startsWith('#/components/') && !used.has(ref)) {
      used.add(ref);
      const [kind, name] = ref.slice('#/components/'.length).split('/') as [string, string];
      visit(components[kind]?.[name]);
    }
    Object.values(value as Json).forEach(visit);
  };
  visit(paths);
  return Object.fromEntries(
    Object.entries(components).map(([kind, entries]) => [
      kind,
      kind === 'securitySchemes' ? entries : Object.fromEntries(Object.entries(entries).filter(([name]) => used.has(`#/components/${kind}/${name}`))),
    ]),
  );
}

/** The Idempotency-Key header of every write, listed once under components and referred to. */
function sharedHeader(paths: Record<string, Record<string, Json>>): Json | undefined {
  let shared: Json | undefined;
  for (const operations of Object.values(paths)) {
    for (const operation of Object.values(operations)) {
      const parameters = operation.parameters as Json[] | undefined;
      if (!parameters) continue;
      operation.parameters = parameters.map((parameter) => {
        if (parameter.in !== 'header' || String(parameter.name).toLowerCase() !== IDEMPOTENCY_HEADER) return parameter;
        shared = { ...parameter, name: 'Idempotency-Key' };
        return { $ref: `#/components/parameters/${KEY_PARAMETER}` };
      });
    }
  }
  return shared;
}

/**
 * The name a generated client gives an operation, unless its route names it: the method, then the
 * path without "/api", each parameter as "By" and its name ("GET /api/interventions/{id}/photos" is
 * getInterventionsByIdPhotos).
 */
export function operationIdOf(method: string, path: string): string {
  const words = path
    .split('/')
    .filter((segment, i) => segment !== '' && !(i === 1 && segment === 'api'))
    .flatMap((segment) => {
      const parameter = /^\{(.+)\}$/.exec(segment);
      return parameter ? ['by', ...parameter[1]!.split(/[-_]/)] : segment.split(/[-_.]/);
    });
  return [method, ...words.map((word) => word.charAt(0).toUpperCase() + word.slice(1))].join('');
}

function sortedOperations(path: string, operations: Record<string, Json>): Record<string, Json> {
  const methods = Object.keys(operations).sort((a, b) => METHOD_ORDER.indexOf(a) - METHOD_ORDER.indexOf(b));
  return Object.fromEntries(
    methods.map((method) => {
      const operation: Json = { operationId: operationIdOf(method, path), ...operations[method]! };
      const responses = operation.responses as Json;
      operation.responses = Object.fromEntries(Object.keys(responses).sort().map((status) => [status, responses[status]]));
      return [method, operation];
    }),
  );
}

/** Replaces every record schema by a reference to its one entry under components. */
function withReferences(value: unknown, components: Record<string, Json>): unknown {
  if (Array.isArray(value)) return value.map((item) => withReferences(item, components));
  if (typeof value !== 'object' || value === null) return value;
  const entries = Object.entries(value as Json).map(([key, item]) => [key, withReferences(item, components)] as const);
  const object = Object.fromEntries(entries) as Json;
  const name = object[COMPONENT];
  if (typeof name !== 'string') return object;
  const { [COMPONENT]: _name, ...definition } = object;
  const known = components[name];
  if (known === undefined) components[name] = definition;
  else if (JSON.stringify(withoutDescription(known)) !== JSON.stringify(withoutDescription(definition))) {
    throw new Error(`Two different schemas are named ${name}`);
  }
  const reference: Json = { $ref: `#/components/schemas/${name}` };
  // The same record may be described differently where it is used.
  if (definition.description !== undefined && definition.description !== components[name]!.description) reference.description = definition.description;
  return reference;
}

function withoutDescription(schema: Json): Json {
  const { description: _description, ...rest } = schema;
  return rest;
}

/** The document as committed: two-space indents and a final line break, so that it diffs well. */
export const documentText = (document: Json) => `${JSON.stringify(document, null, 2)}\n`;
