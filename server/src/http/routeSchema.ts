import type {
  FastifyInstance,
  FastifySchemaCompiler,
  FastifySchemaValidationError,
  FastifyTypeProvider,
} from 'fastify';
import type { ZodTypeProvider } from 'fastify-type-provider-zod';
import { z } from 'zod';
import { ErrorReply, endpointLabel, type Endpoint } from '#contract/endpoints/index.js';

/**
 * A reply's type without the open index of a loose object, which the services' record types lack,
 * and with `true`/`false` read as boolean: Fastify's handler type does not keep an envelope's literal
 * flags (`success: true`), and the reply check judges them on every reply anyway.
 */
type Closed<T> = T extends boolean
  ? boolean
  : T extends readonly (infer U)[]
    ? Closed<U>[]
    : T extends object
      ? { [K in keyof T as string extends K ? never : K]: Closed<T[K]> }
      : T;

// What `ZodTypeProvider` makes of a schema, called the way Fastify calls a provider.
type ZodRequest<S> = (ZodTypeProvider & { schema: S })['validator'];
type ZodReply<S> = (ZodTypeProvider & { schema: S })['serializer'];

/**
 * `ZodTypeProvider` of fastify-type-provider-zod (a request part is typed as its schema's output),
 * with replies read as closed objects: a loose reply schema still lets the handler send more, but
 * an interface-typed record needs no index signature to be sent.
 */
export interface ContractTypeProvider extends FastifyTypeProvider {
  validator: ZodRequest<this['schema']>;
  serializer: Closed<ZodReply<this['schema']>>;
}

type Part<E, K extends keyof Endpoint> = E extends { [P in K]: infer S extends z.ZodType } ? S : undefined;

type Refusal<E> = E extends { error: infer F extends z.ZodType } ? F : typeof ErrorReply;

/** A route's replies by status class: its success, and the refusal it answers with. */
type Replies<E extends Endpoint> = E['reply'] extends z.ZodType
  ? {
      '2xx': E['reply'];
      '4xx': Refusal<E>;
      '5xx': Refusal<E>;
    }
  : undefined;

/** What Fastify takes as a route's `schema`, read from its contract entry. */
export interface RouteSchema<E extends Endpoint> {
  params: Part<E, 'params'>;
  querystring: Part<E, 'query'>;
  body: Part<E, 'body'>;
  response: Replies<E>;
}

// Routes whose handler judges the request itself (after the sign-in): their schemas only type it.
const judgedByHandler = new Set<string>();

/**
 * A route's schema from its contract entry: `{ schema: routeSchema(catalogue.saveSearch) }` on a
 * route of `app.withTypeProvider<ContractTypeProvider>()`. The request parts are checked before the
 * handler runs and a failure is answered with the usual refusal; the reply schemas only type the
 * handler, since `replyCheck.ts` judges every reply (cached bytes included).
 *
 * `judgedBy: 'handler'` leaves the request to the handler, for a route that must answer a guest 401
 * whatever they sent and whose service checks each field in its own words.
 */
export function routeSchema<const E extends Endpoint>(
  entry: E,
  opts: { judgedBy?: 'route' | 'handler' } = {},
): RouteSchema<E> {
  if (opts.judgedBy === 'handler') judgedByHandler.add(endpointLabel(entry));
  const schema: Record<string, unknown> = {};
  if (entry.params) schema.params = entry.params;
  if (entry.query) schema.querystring = entry.query;
  if (entry.body) schema.body = entry.body;
  if (entry.reply) {
    const refusal = entry.error ?? ErrorReply;
    schema.response = { '2xx': entry.reply, '4xx': refusal, '5xx': refusal };
  }
  return schema as unknown as RouteSchema<E>;
}

type Issue = z.core.$ZodIssue;
type Key = PropertyKey;

function valueAt(data: unknown, path: readonly Key[]): { found: boolean; value: unknown } {
  let value = data;
  for (const key of path) {
    if (value === null || typeof value !== 'object' || !Object.hasOwn(value, key))
      return { found: false, value };
    value = (value as Record<Key, unknown>)[key];
  }
  return { found: true, value };
}

const AJV_TYPE: Record<string, string> = { int: 'integer', record: 'object' };

type Def = { type: string; innerType?: z.ZodType; shape?: Record<string, z.ZodType>; element?: z.ZodType };
const defOf = (schema: z.ZodType) => schema._zod.def as unknown as Def;

/** Whether the schema of the field at `path` lets it be null. */
function nullableAt(schema: z.ZodType | undefined, path: readonly Key[]): boolean {
  let at = schema;
  for (const key of [...path, null]) {
    let nullable = false;
    while (at && (defOf(at).type === 'optional' || defOf(at).type === 'nullable')) {
      nullable ||= defOf(at).type === 'nullable';
      at = defOf(at).innerType;
    }
    if (!at) return false;
    if (key === null) return nullable;
    const def = defOf(at);
    at = def.type === 'object' ? def.shape?.[String(key)] : def.type === 'array' ? def.element : undefined;
  }
  return false;
}

const pointer = (path: readonly Key[]) => path.map((k) => `/${String(k)}`).join('');
const startsWith = (path: readonly Key[], prefix: readonly Key[]) => prefix.every((k, i) => path[i] === k);

/**
 * One zod issue in the shape of the validator Fastify had before (Ajv), so that the error handler
 * words it as before: "Missing field: name", "name is too long", "Invalid value for x: must be string".
 */
function asValidationError(issue: Issue, data: unknown, schema: z.ZodType): FastifySchemaValidationError {
  const field = pointer(issue.path);
  const plain = (keyword: string, message: string, params: Record<string, unknown> = {}) => ({
    keyword,
    instancePath: field,
    schemaPath: `#${field}/${keyword}`,
    params,
    message,
  });
  switch (issue.code) {
    case 'invalid_type': {
      if (issue.path.length > 0 && missing(issue, data)) {
        const parent = issue.path.slice(0, -1);
        const name = String(issue.path[issue.path.length - 1]);
        return {
          keyword: 'required',
          instancePath: pointer(parent),
          schemaPath: '#/required',
          params: { missingProperty: name },
          message: `must have required property '${name}'`,
        };
      }
      const expected = AJV_TYPE[issue.expected] ?? issue.expected;
      // A field that may also be null was written `type: [x, 'null']`, which Ajv names in full.
      const type = nullableAt(schema, issue.path) ? `${expected},null` : expected;
      return plain('type', `must be ${type}`, { type });
    }
    case 'too_big':
    case 'too_small': {
      const big = issue.code === 'too_big';
      const limit = big ? (issue as { maximum: unknown }).maximum : (issue as { minimum: unknown }).minimum;
      if (issue.origin === 'string')
        return plain(
          big ? 'maxLength' : 'minLength',
          `must NOT have ${big ? 'more' : 'fewer'} than ${String(limit)} characters`,
        );
      if (issue.origin === 'array')
        return plain(
          big ? 'maxItems' : 'minItems',
          `must NOT have ${big ? 'more' : 'fewer'} than ${String(limit)} items`,
        );
      const sign = (big ? '<' : '>') + (issue.inclusive === false ? '' : '=');
      return plain(big ? 'maximum' : 'minimum', `must be ${sign} ${String(limit)}`);
    }
    case 'invalid_value':
      return issue.values.length === 1
        ? plain('const', 'must be equal to constant')
        : plain('enum', 'must be equal to one of the allowed values');
    case 'invalid_format':
      return issue.format === 'regex'
        ? plain('pattern', `must match pattern "${String(issue.pattern).replace(/^\/|\/[a-z]*$/g, '')}"`)
        : plain('format', `must match format "${issue.format}"`);
    case 'unrecognized_keys':
      return plain('additionalProperties', 'must NOT have additional properties');
    default:
      return plain(issue.code, issue.message);
  }
}

const missing = (issue: Issue, data: unknown) => {
  const parent = valueAt(data, issue.path.slice(0, -1));
  return (
    parent.found &&
    !valueAt(data, issue.path).found &&
    parent.value !== null &&
    typeof parent.value === 'object'
  );
};

/**
 * The issue Ajv would have named first: it reads an object's missing fields before any of its
 * fields' values, so a missing field outranks whatever is wrong deeper in the same object.
 */
function firstIssue(issues: readonly Issue[], data: unknown): Issue {
  let first = issues[0];
  const depth = (i: Issue) =>
    i.code === 'invalid_type' && missing(i, data) ? i.path.length - 1 : i.path.length;
  for (const issue of issues) {
    if (issue.code !== 'invalid_type' || !missing(issue, data)) continue;
    const parent = issue.path.slice(0, -1);
    if (depth(issue) < depth(first) && startsWith(first.path, parent)) first = issue;
  }
  return first;
}

/**
 * Checks a request part against its zod schema and hands the handler the part as it came (a schema
 * of the contract only bounds what it names; the handler may read more). A request without a body
 * reaches here as null: a schema that allows no body accepts it.
 */
const validatorCompiler: FastifySchemaCompiler<z.ZodType> = ({ schema, method, url, httpPart }) => {
  // A route that still hands Fastify a JSON schema would otherwise fail only when called.
  if (!(schema instanceof z.ZodType)) {
    throw new Error(
      `${method} ${url}: the ${httpPart ?? 'request'} schema is not zod; use routeSchema(entry)`,
    );
  }
  if (judgedByHandler.has(`${method} ${url}`)) return () => true;
  return (data: unknown) => {
    const result = schema.safeParse(data);
    if (result.success || (data === null && schema.safeParse(undefined).success)) return true;
    return { error: [asValidationError(firstIssue(result.error.issues, data), data, schema)] };
  };
};

/**
 * Request schemas are zod, checked as above; reply schemas type the handlers and are left to
 * `replyCheck.ts`, so a reply is written as it would be without a schema.
 */
export function registerRouteSchemas(app: FastifyInstance) {
  app.setValidatorCompiler(validatorCompiler);
  app.setSerializerCompiler(() => (data) => JSON.stringify(data));
}
