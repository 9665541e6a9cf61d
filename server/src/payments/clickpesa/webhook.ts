import type { FastifyInstance } from 'fastify';
import { payments as paymentsContract } from '#contract/endpoints/index.js';
import { routeSchema, type ContractTypeProvider } from '../../http/routeSchema.js';
import { isRefundReference } from '../refundReference.js';
import { eventsKept, recordTrace } from '../trace.js';
import { checksumMatches } from './checksum.js';
import { paymentIdOf } from './provider.js';

export const WEBHOOK_PATH = '/api/payments/clickpesa/webhook';

type Json = Record<string, unknown>;

/**
 * Events that cannot be trusted (a wrong checksum, or no checksum key to check one against) are
 * recorded up to this many a minute in each process: the address is public, and a flood must not
 * fill the database. Every event also counts against its reference's own limit of rows.
 */
const UNTRUSTED_RECORDS_PER_MINUTE = 120;
/** References remembered for the query interval and the trace count; beyond that the oldest go. */
const TRACKED_REFERENCES = 10_000;

/**
 * ClickPesa's payment and payout events. An event is recorded, checked against its checksum when a
 * checksum key is set, and answered at once; the work comes after the answer and is only ever a
 * status query to the provider, whose answer settles the payment the same way the settlement loop
 * would. So a forged, replayed, duplicated or out-of-order event changes nothing on its own, and a
 * lost one costs only the time until the loop asks.
 */
export default async function clickPesaWebhookRoutes(app: FastifyInstance) {
  const api = app.withTypeProvider<ContractTypeProvider>();
  const deps = app.deps;
  const { payments, payouts, refunds } = app.services;
  const { CLICKPESA_EVENT_QUERY_INTERVAL_MS: interval, CLICKPESA_EVENT_TRACE_LIMIT: traceLimit } =
    deps.config;
  const working = new Map<string, Promise<void>>();
  let untrusted = { since: 0, recorded: 0 };
  const mayRecordUntrusted = () => {
    const now = Date.now();
    if (now - untrusted.since > 60_000) untrusted = { since: now, recorded: 0 };
    return ++untrusted.recorded <= UNTRUSTED_RECORDS_PER_MINUTE;
  };

  /**
   * Events kept per reference, whether verified or not: a signed event can be captured and replayed,
   * and each copy must not cost a row. The count starts from the rows already kept, so a restart
   * does not open the tap again.
   */
  const traced = new Map<string, Promise<number>>();
  const mayRecord = async (reference: string | null, verified: boolean | null) => {
    if (verified !== true && !mayRecordUntrusted()) return false;
    const key = reference ?? '';
    let count = traced.get(key);
    if (!count) {
      if (traced.size >= TRACKED_REFERENCES) traced.delete(traced.keys().next().value!);
      count = eventsKept(deps.db, reference);
      // A failed count is not remembered: the next event counts again.
      count.catch(() => traced.delete(key));
    }
    const next = count.then((n) => n + 1);
    traced.set(key, next);
    try {
      return (await next) <= traceLimit;
    } catch {
      return true;
    }
  };
  let closing = false;
  deps.onClose(async () => {
    closing = true;
    for (const entry of asked.values()) if (entry.timer) clearTimeout(entry.timer);
    await Promise.allSettled([...working.values()]);
  });

  const confirm = (reference: string) => {
    const paymentId = paymentIdOf(reference);
    const task = (async () => {
      if (paymentId) await payments.confirm(paymentId);
      else if (isRefundReference(reference)) await refunds.confirm(reference);
      else await payouts.confirm(reference);
    })()
      .catch((err: unknown) =>
        deps.log.warn(
          { err, reference },
          'confirming a provider event failed; the settlement loop will ask again',
        ),
      )
      .finally(() => working.delete(reference));
    working.set(reference, task);
  };

  /**
   * However many events name a reference, the provider is asked about it at most once per interval:
   * an event inside the interval books one question at its end (later ones add nothing), so the
   * last word still gets through. References not seen for an interval are forgotten.
   */
  const asked = new Map<string, { at: number; timer: NodeJS.Timeout | null }>();
  const ask = (reference: string) => {
    if (closing) return;
    const now = Date.now();
    const entry = asked.get(reference);
    if (entry?.timer) return;
    const wait = entry ? entry.at + interval - now : 0;
    if (working.has(reference) || wait > 0) {
      if (!entry) return;
      entry.timer = setTimeout(
        () => {
          entry.timer = null;
          ask(reference);
        },
        Math.max(wait, 50),
      );
      entry.timer.unref();
      return;
    }
    if (!entry && asked.size >= TRACKED_REFERENCES) {
      for (const [ref, e] of asked) if (!e.timer && now - e.at >= interval) asked.delete(ref);
      // Still full: a flood of made-up references; this one is left to the settlement loop.
      if (asked.size >= TRACKED_REFERENCES) return;
    }
    asked.delete(reference);
    asked.set(reference, { at: now, timer: null });
    confirm(reference);
  };

  api.post(
    WEBHOOK_PATH,
    { bodyLimit: 64 * 1024, schema: routeSchema(paymentsContract.clickPesaWebhook) },
    async (req, reply) => {
      const body = req.body ?? {};
      const key = deps.config.CLICKPESA_CHECKSUM_KEY || undefined;
      const verified = key ? checksumMatches(key, body) : null;
      const event = typeof body.event === 'string' ? body.event.slice(0, 60) : '';
      const data =
        body.data && typeof body.data === 'object' && !Array.isArray(body.data) ? (body.data as Json) : {};
      const reference = typeof data.orderReference === 'string' ? data.orderReference.slice(0, 100) : null;
      const { checksum: _c, checksumMethod: _m, ...kept } = body;
      if (await mayRecord(reference, verified))
        await recordTrace(deps.db, {
          provider: 'clickpesa',
          direction: 'in',
          operation: `event ${event || '(none)'}`,
          reference,
          paymentId: reference ? paymentIdOf(reference) : null,
          httpStatus: verified === false ? 401 : 200,
          outcome: typeof data.status === 'string' ? data.status : 'NONE',
          verified,
          detail: kept,
          durationMs: null,
        });
      if (verified === false) {
        deps.log.warn({ event, reference }, 'a provider event with a wrong checksum was refused');
        return reply.code(401).send({ success: false, error: true, message: 'Invalid checksum' });
      }
      if (reference && payments.provider.name === 'clickpesa') setImmediate(() => ask(reference));
      return { success: true, error: false, message: 'Event received' };
    },
  );
}
