import type { FastifyInstance } from 'fastify';
import { PayoutsService } from '../../payouts/service.js';
import { RefundsService, isRefundReference } from '../../refunds/service.js';
import { paymentsOf } from '../service.js';
import { recordTrace } from '../trace.js';
import { checksumMatches } from './checksum.js';
import { paymentIdOf } from './provider.js';

export const WEBHOOK_PATH = '/api/payments/clickpesa/webhook';

type Json = Record<string, unknown>;

/**
 * Events that cannot be trusted (a wrong checksum, or no checksum key to check one against) are
 * recorded up to this many a minute in each process: the address is public, and a flood must not
 * fill the database. Verified events are always recorded.
 */
const UNTRUSTED_RECORDS_PER_MINUTE = 120;

/**
 * ClickPesa's payment and payout events. An event is recorded, checked against its checksum when a
 * checksum key is set, and answered at once; the work comes after the answer and is only ever a
 * status query to the provider, whose answer settles the payment the same way the settlement loop
 * would. So a forged, replayed, duplicated or out-of-order event changes nothing on its own, and a
 * lost one costs only the time until the loop asks.
 */
export default async function clickPesaWebhookRoutes(app: FastifyInstance) {
  const deps = app.deps;
  const payments = paymentsOf(deps);
  const payouts = new PayoutsService(deps);
  const refunds = new RefundsService(deps);
  const working = new Map<string, Promise<void>>();
  let untrusted = { since: 0, recorded: 0 };
  const mayRecord = (verified: boolean | null) => {
    if (verified === true) return true;
    const now = Date.now();
    if (now - untrusted.since > 60_000) untrusted = { since: now, recorded: 0 };
    return ++untrusted.recorded <= UNTRUSTED_RECORDS_PER_MINUTE;
  };
  deps.onClose(async () => {
    await Promise.allSettled([...working.values()]);
  });

  const confirm = (reference: string) => {
    if (working.has(reference)) return;
    const paymentId = paymentIdOf(reference);
    const task = (async () => {
      if (paymentId) await payments.confirm(paymentId);
      else if (isRefundReference(reference)) await refunds.confirm(reference);
      else await payouts.confirm(reference);
    })()
      .catch((err: unknown) => deps.log.warn({ err, reference }, 'confirming a provider event failed; the settlement loop will ask again'))
      .finally(() => working.delete(reference));
    working.set(reference, task);
  };

  app.post<{ Body: Json }>(
    WEBHOOK_PATH,
    { bodyLimit: 64 * 1024, schema: { body: { type: 'object' } } },
    async (req, reply) => {
      const body = req.body ?? {};
      const key = deps.config.CLICKPESA_CHECKSUM_KEY || undefined;
      const verified = key ? checksumMatches(key, body) : null;
      const event = typeof body.event === 'string' ? body.event.slice(0, 60) : '';
      const data = body.data && typeof body.data === 'object' && !Array.isArray(body.data) ? (body.data as Json) : {};
      const reference = typeof data.orderReference === 'string' ? data.orderReference.slice(0, 100) : null;
      const { checksum: _c, checksumMethod: _m, ...kept } = body;
      if (mayRecord(verified)) await recordTrace(deps.db, {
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
      if (reference && payments.provider.name === 'clickpesa') setImmediate(() => confirm(reference));
      return { success: true, error: false, message: 'Event received' };
    },
  );
}
