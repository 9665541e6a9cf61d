import type { z } from 'zod';
import { ErrorReply, type Endpoint, type ReplyOf } from '#contract/endpoints/index.js';
import type { CatalogueEntry } from './catalogue';
import { CONTRACT_OF, type ContractKey, type ReplyFor } from './contract';
import { sendRequest, type RequestOptions } from './request';

/** A reply that is not what its endpoint promises: one error, whatever was wrong with it. */
export class ReplyContractError extends Error {
  constructor(
    /** The catalogue key of the call (or the name of a call formed outside the catalogue). */
    readonly key: string,
    readonly status: number,
    /** Where the reply went wrong first, and how: `data.0.price: Invalid input`. */
    readonly issue: string,
  ) {
    super(`The reply to ${key} (${status}) is not what it should be: ${issue}`);
    this.name = 'ReplyContractError';
  }
}

/** A 2xx reply as its endpoint promises it, or a refusal as the error envelope (its message translated). */
export type Parsed<Reply> =
  { ok: true; status: number; body: Reply } | { ok: false; status: number; body: ErrorReply };

export type ParsedResult<K extends ContractKey> = Parsed<ReplyFor<K>>;

// Shown in development only: a reply off its contract is a fault of one side, worth seeing at once.
const devMode = Boolean((import.meta as { env?: { DEV?: boolean } }).env?.DEV);

function readReply(key: string, contract: Endpoint, status: number, ok: boolean, body: unknown) {
  const schema: z.ZodType | null = ok ? contract.reply : (contract.error ?? ErrorReply);
  const parsed = schema ? schema.safeParse(body) : { success: true as const, data: body };
  if (parsed.success) return { ok, status, body: parsed.data };
  const first = parsed.error.issues[0];
  const error = new ReplyContractError(key, status, `${first.path.join('.') || '(reply)'}: ${first.message}`);
  if (devMode) console.error(error.message, body);
  throw error;
}

/**
 * Sends a catalogue key's request and reads its reply through the endpoint's contract: a 2xx as its
 * reply, anything else as a refusal. A reply that keeps neither rejects with `ReplyContractError`,
 * as a network failure or a reply that is not JSON does, so each screen shows its usual failure text.
 */
export async function requestParsed<K extends ContractKey>(
  key: K,
  opts: RequestOptions = {},
): Promise<ParsedResult<K>> {
  const { status, ok, body } = await sendRequest<unknown>(key, opts);
  return readReply(key, CONTRACT_OF[key], status, ok, body) as ParsedResult<K>;
}

/** As `requestParsed`, for a call whose address is formed outside the catalogue (a seller's shop). */
export async function requestParsedAt<E extends Endpoint>(
  name: string,
  entry: CatalogueEntry,
  contract: E,
  opts: RequestOptions = {},
): Promise<Parsed<ReplyOf<E>>> {
  const { status, ok, body } = await sendRequest<unknown>(entry, opts);
  return readReply(name, contract, status, ok, body) as Parsed<ReplyOf<E>>;
}
