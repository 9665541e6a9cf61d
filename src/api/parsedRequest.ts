import { ErrorReply } from '#contract/endpoints/index.js';
import { CONTRACT_OF, type ContractKey, type ReplyFor } from './contract';
import { sendRequest, type RequestOptions } from './request';

/** A reply that is not what its endpoint promises: one error, whatever was wrong with it. */
export class ReplyContractError extends Error {
  constructor(
    readonly key: ContractKey,
    readonly status: number,
    /** Where the reply went wrong first, and how: `data.0.price: Invalid input`. */
    readonly issue: string,
  ) {
    super(`The reply to ${key} (${status}) is not what it should be: ${issue}`);
    this.name = 'ReplyContractError';
  }
}

export type ParsedResult<K extends ContractKey> =
  { ok: true; status: number; body: ReplyFor<K> } | { ok: false; status: number; body: ErrorReply };

/**
 * Sends a catalogue key's request and reads its reply through the endpoint's contract: a 2xx as its
 * reply, anything else as a refusal. A reply that keeps neither rejects with `ReplyContractError`,
 * as a network failure or a reply that is not JSON does.
 */
export async function requestParsed<K extends ContractKey>(
  key: K,
  opts: RequestOptions = {},
): Promise<ParsedResult<K>> {
  const { status, ok, body } = await sendRequest<unknown>(key, opts);
  const entry = CONTRACT_OF[key];
  const schema = ok ? entry.reply : ('error' in entry && entry.error) || ErrorReply;
  const parsed = schema.safeParse(body);
  if (!parsed.success) {
    const first = parsed.error.issues[0];
    throw new ReplyContractError(key, status, `${first.path.join('.') || '(reply)'}: ${first.message}`);
  }
  return { ok, status, body: parsed.data } as ParsedResult<K>;
}
