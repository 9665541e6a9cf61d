import { http, HttpResponse } from 'msw';
import type { z } from 'zod';
import { ErrorReply, type Endpoint } from '#contract/endpoints/index.js';
import { endpointCatalogue, type CatalogueEntry } from '../api/catalogue';
import { CONTRACT_OF, SELLER_PRODUCTS_CONTRACT, type ContractKey } from '../api/contract';

/** The seller's shop is formed outside the catalogue; its replies go by this name. */
const SELLER_SHOP = 'sellerShop';
type ReplyKey = ContractKey | typeof SELLER_SHOP;

/**
 * Test replies that keep their endpoint's contract. A fixture names only the fields its test is
 * about; every other field the contract requires gets a plain value (empty text, 0, false, the first
 * choice, an empty list; `_id` a fresh id, so that records stay apart). A field the fixture gives is
 * kept as given, so a fixture that disagrees with the contract still fails in the parser.
 */
let ids = 0;

type Def = {
  type: string;
  shape?: Record<string, z.ZodType>;
  element?: z.ZodType;
  valueType?: z.ZodType;
  innerType?: z.ZodType;
  values?: unknown[];
  entries?: Record<string, unknown>;
  options?: z.ZodType[];
  discriminator?: string;
  in?: z.ZodType;
  left?: z.ZodType;
  right?: z.ZodType;
  getter?: () => z.ZodType;
  checks?: Array<{ _zod: { def: { check: string; value?: unknown; minimum?: number; prefix?: string } } }>;
};

const defOf = (schema: z.ZodType) => (schema as unknown as { def: Def }).def;
const isRecord = (v: unknown): v is Record<string, unknown> =>
  !!v && typeof v === 'object' && !Array.isArray(v);

/** The least a number or text may be, by the schema's own bounds. */
function least(def: Def): number {
  let n = 0;
  for (const c of def.checks ?? []) {
    const d = c._zod.def;
    if (d.check === 'greater_than' && typeof d.value === 'number') n = Math.max(n, Math.ceil(d.value));
    if (d.check === 'min_length' && typeof d.minimum === 'number') n = Math.max(n, d.minimum);
  }
  return n;
}

/** `given` with whatever `schema` still requires filled in. */
function fill(schema: z.ZodType, given: unknown, name = ''): unknown {
  const def = defOf(schema);
  switch (def.type) {
    case 'optional':
    case 'default':
      return given === undefined ? undefined : fill(def.innerType!, given, name);
    case 'nullable':
      return given === undefined ? null : given === null ? null : fill(def.innerType!, given, name);
    case 'object': {
      if (given !== undefined && !isRecord(given)) return given;
      const out: Record<string, unknown> = { ...(given ?? {}) };
      for (const [key, field] of Object.entries(def.shape ?? {})) {
        const value = fill(field, out[key], key);
        if (value === undefined) delete out[key];
        else out[key] = value;
      }
      return out;
    }
    case 'array':
      return given === undefined
        ? []
        : Array.isArray(given)
          ? given.map((g) => fill(def.element!, g))
          : given;
    case 'union': {
      const options = def.options ?? [];
      if (given === undefined) return fill(options[0], undefined, name);
      if (def.discriminator && isRecord(given)) {
        const key = def.discriminator;
        const match = options.find((o) => {
          const f = defOf(o).shape?.[key];
          return f && defOf(f).values?.includes(given[key]);
        });
        return match ? fill(match, given, name) : given;
      }
      for (const option of options) {
        const filled = fill(option, given, name);
        if (option.safeParse(filled).success) return filled;
      }
      return given;
    }
    case 'intersection':
      return fill(def.right!, fill(def.left!, given, name), name);
    case 'pipe':
      return fill(def.in!, given, name);
    case 'lazy':
      return fill(def.getter!(), given, name);
    case 'literal':
      return given === undefined ? def.values![0] : given;
    case 'enum':
      return given === undefined ? Object.values(def.entries!)[0] : given;
    case 'string':
      if (given !== undefined) return given;
      if (name === '_id') return `fixture-${++ids}`;
      return (def.checks?.find((c) => c._zod.def.prefix)?._zod.def.prefix ?? '') + 'x'.repeat(least(def));
    case 'number':
      return given === undefined ? least(def) : given;
    case 'boolean':
      return given === undefined ? false : given;
    case 'record':
      if (given === undefined) return {};
      if (!isRecord(given)) return given;
      return Object.fromEntries(Object.entries(given).map(([k, v]) => [k, fill(def.valueType!, v)]));
    default:
      return given;
  }
}

/** A record of `schema` holding `given`, with the rest filled as a reply's would be. */
export function build<S extends z.ZodType>(schema: S, given: unknown): z.infer<S> {
  return fill(schema, given) as z.infer<S>;
}

/** A status's schema: a 2xx reply's, or a refusal's. */
function schemaFor(contract: Endpoint, status: number): z.ZodType {
  if (status >= 200 && status < 300) return contract.reply!;
  return contract.error ?? ErrorReply;
}

/** A reply body of `key`'s endpoint at `status` (200 unless given), with what the contract requires. */
export function replyBody(key: ReplyKey, given: unknown = {}, status = 200) {
  const contract = key === SELLER_SHOP ? SELLER_PRODUCTS_CONTRACT : CONTRACT_OF[key];
  return fill(schemaFor(contract, status), given) as Record<string, unknown>;
}

/** The JSON reply of `key`'s endpoint, filled as `replyBody` fills it. */
export function contractReply(
  key: ReplyKey,
  given: unknown = {},
  init?: { status?: number; headers?: Record<string, string> },
) {
  return HttpResponse.json(replyBody(key, given, init?.status ?? 200), init);
}

/** A refusal as every endpoint sends it: the error envelope, its code and values if given. */
export function refusalReply(
  status: number,
  message: string,
  extra: { code?: string; values?: Record<string, string | number>; [field: string]: unknown } = {},
) {
  return HttpResponse.json({ success: false, error: true, message, ...extra }, { status });
}

const asGiven = new WeakSet<Response>();

/** A reply sent exactly as given, off the contract on purpose: what the parser must refuse. */
export function offContract(res: Response): Response {
  asGiven.add(res);
  return res;
}

/** The catalogue key a request goes to: its entry's path, or that path with one id after it. */
export function keyOf(request: Request): ReplyKey | null {
  const url = new URL(request.url);
  if (/^\/api\/seller\/[^/]+\/products$/.test(url.pathname)) return SELLER_SHOP;
  let best: { key: ContractKey; length: number } | null = null;
  for (const [key, entry] of Object.entries(endpointCatalogue()) as Array<[string, CatalogueEntry]>) {
    if (entry.notCalled || !(key in CONTRACT_OF) || entry.method.toUpperCase() !== request.method) continue;
    const path = new URL(entry.url, url).pathname;
    const fits = url.pathname === path || new RegExp(`^${path}/[^/]+$`).test(url.pathname);
    if (fits && (!best || path.length > best.length)) best = { key: key as ContractKey, length: path.length };
  }
  return best?.key ?? null;
}

/**
 * A handler's JSON reply filled to the contract of the endpoint `request` went to, as `contractReply`
 * fills it; a network failure, a reply that is not JSON or one to an address no endpoint has goes on as it is.
 */
export async function keepContract(request: Request, reply: Response | Promise<Response>): Promise<Response> {
  const res = await reply;
  if (
    asGiven.has(res) ||
    res.type === 'error' ||
    !res.headers.get('Content-Type')?.includes('application/json')
  )
    return res;
  const key = keyOf(request);
  if (!key) return res;
  const given: unknown = await res.clone().json();
  return contractReply(key, given, { status: res.status });
}

type Resolver = Parameters<typeof http.get>[1];
type Info = Parameters<Resolver>[0];

/** `resolver` with its JSON replies filled as `keepContract` fills them. */
const filling =
  (resolver: Resolver) =>
  async (info: Info): Promise<Response | undefined> => {
    const res = (await resolver(info)) as Response | undefined;
    return res instanceof Response ? keepContract(info.request, res) : res;
  };

/**
 * msw's `http`, its handlers' replies kept to the contract of the endpoint each request goes to: a
 * test states the fields it is about, and the parser still refuses a field that breaks the contract.
 */
export const contractHttp = {
  get: (path: string, resolver: Resolver) => http.get(path, filling(resolver)),
  post: (path: string, resolver: Resolver) => http.post(path, filling(resolver)),
  put: (path: string, resolver: Resolver) => http.put(path, filling(resolver)),
  delete: (path: string, resolver: Resolver) => http.delete(path, filling(resolver)),
  all: (path: string, resolver: Resolver) => http.all(path, filling(resolver)),
};
