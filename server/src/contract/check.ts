// Reads logged exchanges against an OpenAPI document: each request must be one the document
// describes (method, path, query, body), and each answer must be one it lists, in its shape.
import type { Exchange } from './log.ts';
import { compileCheck, createAjv, type Checked, type Mode } from './validators.ts';

type Json = Record<string, unknown>;

interface Parameter {
  name: string;
  in: 'path' | 'query' | 'header' | 'cookie';
  required?: boolean;
  schema: Json;
}

interface Operation {
  parameters?: Parameter[];
  requestBody?: { required?: boolean; content: Record<string, { schema: Json }> };
  responses: Record<string, { content?: Record<string, { schema: Json }> }>;
}

export interface Mismatch {
  /** "METHOD /path/template" of the document, or the path as sent when none matches. */
  operation: string;
  problem: string;
}

/** Answers that refuse the request's form: the request itself is then not held to the document. */
const REFUSALS = new Set([400, 413, 414, 415, 431]);

const COMPONENTS_ID = 'components.json';

export class ContractChecker {
  private readonly routes: { template: string; pattern: RegExp; names: string[]; operations: Record<string, Operation> }[];
  private readonly ajv = { json: createAjv('json'), text: createAjv('text') };
  private readonly checks = new Map<string, (data: unknown) => Checked>();

  constructor(document: Json) {
    const schemas = ((document.components as Json | undefined)?.schemas ?? {}) as Json;
    for (const ajv of Object.values(this.ajv)) ajv.addSchema({ $id: COMPONENTS_ID, $defs: withLocalReferences(schemas) });
    const paths = document.paths as Record<string, Record<string, Operation>>;
    this.routes = Object.entries(paths)
      .map(([template, operations]) => {
        const names = [...template.matchAll(/\{([^}]+)\}/g)].map((m) => m[1]!);
        const source = template
          .split(/\{[^}]+\}/)
          .map((part) => part.replace(/[.*+?^$()|[\]\\]/g, '\\$&'))
          .join('([^/]+)');
        return { template, pattern: new RegExp(`^${source}$`), names, operations };
      })
      // Fixed segments win over parameters: /notifications/read-all before /notifications/{id}/read.
      .sort((a, b) => a.names.length - b.names.length);
  }

  check(exchange: Exchange): Mismatch[] {
    const method = exchange.method.toLowerCase();
    const found = this.routes.flatMap((route) => {
      const match = route.pattern.exec(exchange.path);
      return match ? [{ route, values: match.slice(1) }] : [];
    });
    const at = found.find(({ route }) => route.operations[method]);
    if (!at) {
      const problem = found.length > 0 ? `${exchange.method} is not documented on this path` : 'no path of the document matches';
      return [{ operation: `${exchange.method} ${exchange.path}`, problem }];
    }
    const operation = at.route.operations[method]!;
    const name = `${exchange.method} ${at.route.template}`;
    const problems: string[] = [];
    if (exchange.status >= 500) problems.push(`the server failed with ${exchange.status}`);
    if (!REFUSALS.has(exchange.status)) problems.push(...this.requestProblems(name, operation, exchange, at.route.names, at.values));
    problems.push(...this.answerProblems(name, operation, exchange));
    return problems.map((problem) => ({ operation: name, problem }));
  }

  private requestProblems(name: string, operation: Operation, exchange: Exchange, names: string[], values: string[]): string[] {
    const problems: string[] = [];
    const parameters = operation.parameters ?? [];
    const path = Object.fromEntries(names.map((key, i) => [key, decodeURIComponent(values[i]!)]));
    problems.push(...this.parameterProblems(`${name} path`, parameters.filter((p) => p.in === 'path'), path));
    problems.push(...this.parameterProblems(`${name} query`, parameters.filter((p) => p.in === 'query'), exchange.query));
    const body = operation.requestBody;
    if (exchange.body === undefined) {
      if (body?.required) problems.push('the request has no body, the document requires one');
      return problems;
    }
    if (!body) return [...problems, 'the request has a body, the document describes none'];
    const media = body.content[exchange.contentType ?? ''];
    if (!media) return [...problems, `the request body is ${exchange.contentType ?? 'untyped'}, the document takes ${Object.keys(body.content).join(', ')}`];
    const mode: Mode = exchange.contentType === 'application/json' ? 'json' : 'text';
    const checked = this.checkOf(`${name} body ${exchange.contentType}`, media.schema, mode)(exchange.body);
    if (!checked.ok) problems.push(`request body: ${describe(checked)}`);
    return problems;
  }

  private parameterProblems(key: string, parameters: Parameter[], values: Record<string, unknown>): string[] {
    const schema = {
      type: 'object',
      properties: Object.fromEntries(parameters.map((p) => [p.name, p.schema])),
      required: parameters.filter((p) => p.required).map((p) => p.name),
      additionalProperties: false,
    };
    const checked = this.checkOf(key, schema, 'text')(values);
    return checked.ok ? [] : [`${key.slice(key.lastIndexOf(' ') + 1)}: ${describe(checked)}`];
  }

  private answerProblems(name: string, operation: Operation, exchange: Exchange): string[] {
    const listed = operation.responses[String(exchange.status)];
    const response = listed ?? (exchange.status >= 400 ? operation.responses.default : undefined);
    if (!response) return [`the answer ${exchange.status} is not documented`];
    if (!response.content) return exchange.answerType === undefined ? [] : [`the answer ${exchange.status} has a body, the document describes none`];
    if (exchange.answerType === undefined) return [`the answer ${exchange.status} has no body, the document describes one`];
    const media = response.content[exchange.answerType];
    if (!media) return [`the answer ${exchange.status} is ${exchange.answerType}, the document gives ${Object.keys(response.content).join(', ')}`];
    if (exchange.answerType !== 'application/json') return [];
    const checked = this.checkOf(`${name} answer ${listed ? exchange.status : 'default'}`, media.schema, 'json')(exchange.answer);
    return checked.ok ? [] : [`answer ${exchange.status}: ${describe(checked)}`];
  }

  private checkOf(key: string, schema: Json, mode: Mode): (data: unknown) => Checked {
    let check = this.checks.get(key);
    if (!check) {
      check = compileCheck(this.ajv[mode], withLocalReferences(schema) as Json, mode);
      this.checks.set(key, check);
    }
    return check;
  }
}

/** Every mismatch of the exchanges, each kind once per operation with how often it came. */
export function checkExchanges(document: Json, exchanges: readonly Exchange[]): { mismatch: Mismatch; count: number }[] {
  const checker = new ContractChecker(document);
  const found = new Map<string, { mismatch: Mismatch; count: number }>();
  for (const exchange of exchanges) {
    for (const mismatch of checker.check(exchange)) {
      const key = `${mismatch.operation}\n${mismatch.problem}`;
      const known = found.get(key);
      if (known) known.count++;
      else found.set(key, { mismatch, count: 1 });
    }
  }
  return [...found.values()];
}

/** The document's references point into the components it is compiled with. */
function withLocalReferences(value: unknown): unknown {
  if (Array.isArray(value)) return value.map(withLocalReferences);
  if (typeof value !== 'object' || value === null) return value;
  return Object.fromEntries(
    Object.entries(value).map(([key, item]) => [
      key,
      key === '$ref' && typeof item === 'string' ? item.replace('#/components/schemas/', `${COMPONENTS_ID}#/$defs/`) : withLocalReferences(item),
    ]),
  );
}

const SHOWN_ERRORS = 4;

/** The schema failures, each once: the positions in a list are folded into one star. */
function describe(checked: Checked): string {
  if (checked.ok) return '';
  const texts = new Set(
    checked.errors.map((e) => {
      const at = e.instancePath.replace(/\/\d+(?=\/|$)/g, '/*') || '/';
      const params = e.params as { additionalProperty?: string; missingProperty?: string };
      const name = params.additionalProperty ?? params.missingProperty;
      return `${at} ${e.message ?? e.keyword}${name ? ` (${name})` : ''}`;
    }),
  );
  const shown = [...texts].slice(0, SHOWN_ERRORS);
  return texts.size > SHOWN_ERRORS ? `${shown.join('; ')}; …` : shown.join('; ');
}
