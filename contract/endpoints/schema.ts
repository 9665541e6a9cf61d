import { z } from 'zod';

// In the browser, schemas check without compiled fast paths: zod builds those with `new Function`,
// which the page's content policy forbids, and even its try is reported as a violation. Set before
// any schema is made, since each schema decides when it is made.
if ('document' in globalThis) z.config({ jitless: true });

/**
 * Who may call an endpoint: the same words as the security suite's access table.
 * `public` anyone; `guest` a caller without a valid sign-in; `signedIn` any active account;
 * `buyer`, `seller`, `admin` that role; `owner` only the caller whose record the request names.
 */
export type Who = 'public' | 'guest' | 'signedIn' | 'buyer' | 'seller' | 'admin' | 'owner';

export type Method = 'GET' | 'POST' | 'PUT' | 'DELETE' | 'OPTIONS';

/** One endpoint as both sides know it. */
export interface Endpoint<Reply extends z.ZodType | null = z.ZodType | null> {
  method: Method;
  /** As the server registers it, params included: `/api/getMessages/:conversationId`. */
  path: string;
  who: Who | readonly Who[];
  params?: z.ZodType;
  query?: z.ZodType;
  body?: z.ZodType;
  /** A 2xx reply's JSON; null when the reply is not JSON (a file, a page, an empty answer). */
  reply: Reply;
  /** A refusal's JSON, when it is not the common error envelope. */
  error?: z.ZodType;
}

/** Keeps the entry's own schema types, so that `ReplyOf` and the server's routes can read them. */
export const endpoint = <const E extends Endpoint>(e: E): E => e;

/** What a 2xx reply of an endpoint holds. */
export type ReplyOf<E> = E extends Endpoint<infer R> ? (R extends z.ZodType ? z.infer<R> : never) : never;

/** The replies of an area's endpoints by name: `Replies<typeof catalogue>['latestProducts']`. */
export type Replies<Area> = {
  [K in keyof Area as Area[K] extends Endpoint ? K : never]: ReplyOf<Area[K]>;
};

export const MessageValues = z.record(z.string(), z.union([z.string(), z.number()]));

/** Every refusal: a message for the user, with the code of its text and the values it fills in. */
export const ErrorReply = z.looseObject({
  success: z.literal(false),
  error: z.literal(true),
  message: z.string(),
  code: z.string().optional(),
  values: MessageValues.optional(),
});
export type ErrorReply = z.infer<typeof ErrorReply>;

/** A success envelope; `fields` are the reply's own, beside or instead of `data`. */
export const ok = <F extends z.ZodRawShape>(fields: F) =>
  z.looseObject({ success: z.literal(true), error: z.literal(false), message: z.string(), ...fields });

/** A success envelope with nothing but its message. */
export const done = ok({});

/** A success envelope whose payload is `data`. */
export const okData = <T extends z.ZodType>(data: T) => ok({ data });

// Request parts: a body is only bounded here; the services judge each field and answer in words.
export const text = (max: number) => z.string().max(max);
export const id = z.string().min(1).max(100);
export const NoBody = z.undefined();
