import { createHash, randomBytes, randomUUID } from 'node:crypto';
import type { Deps } from '../deps.js';
import type { UserRow } from '../accounts/repository.js';
import { HttpError, badRequest, conflict, forbidden } from '../http/errors.js';
import { insertNotification, type NotificationRow } from '../notifications/repository.js';
import { notificationService } from '../notifications/service.js';
import { findPendingPayment, type PaymentRow } from '../payments/repository.js';
import { isUniqueViolation } from '../db/index.js';
import { PHONE_MESSAGE, paymentPhone } from '../payments/phone.js';
import type { Trx } from '../db/executor.js';
import { waitingOn, type FinalOutcome, type PaymentsService } from '../payments/service.js';
import { DAY_MS, PLANS, findPlan, grantedSubscription, parseInstant, type Plan } from '#contract/plans.js';
import * as repo from './repository.js';
import type { PlanPaymentRow } from './repository.js';
import { subscriptionSettings } from './settings.js';

export const PURPOSE = 'PLAN';
export const NOT_A_PLAN = 'This plan is not on offer. Please choose a plan again from the plans page.';
export const SELLERS_ONLY = 'Only sellers can buy a plan. Register a seller account to subscribe.';
/** How long before its end a seller hears that a subscription is ending. */
export const REMINDER_BEFORE_MS = 3 * DAY_MS;

export interface PlanPayRequest {
  planName?: unknown;
  amount?: unknown;
  durationDays?: unknown;
  currency?: unknown;
  phoneNumber?: unknown;
}

export interface SubscriptionPaymentJson {
  _id: string;
  createdAt: string;
  planName: string;
  durationDays: number;
  amountPaid: number;
  status: string;
  orderReference: string;
  failureReason: string | null;
}

const newReference = () => `SUB-${randomBytes(6).toString('hex').toUpperCase()}`;
const keyOf = (parts: unknown) => createHash('sha256').update(JSON.stringify(parts)).digest('hex');

// Notices are read in Tanzania; the server writes their dates in its time.
const noticeDate = new Intl.DateTimeFormat('en-GB', {
  dateStyle: 'long',
  timeStyle: 'short',
  timeZone: 'Africa/Dar_es_Salaam',
});
const planNameOfLevel = (level: string) => PLANS.find((p) => p.level === level)?.name ?? level;

/** What a seller's request names, checked for shape and against the catalogue; nothing is stored yet. */
function readRequest(body: PlanPayRequest): { plan: Plan; planName: string; phone: string } {
  const { amount, durationDays, currency, planName, phoneNumber } = body;
  if (typeof amount !== 'string' || !/^\d{1,9}$/.test(amount))
    throw badRequest('The plan amount must be a whole number of shillings, sent as text');
  if (typeof durationDays !== 'number' || !Number.isInteger(durationDays))
    throw badRequest('The plan duration must be a whole number of days');
  if (currency !== undefined && currency !== 'TZS') throw badRequest('Plans are paid in TZS');
  if (planName !== undefined && (typeof planName !== 'string' || planName.length > 100))
    throw badRequest('The plan name is not valid');
  const plan = findPlan(Number(amount), durationDays);
  if (!plan) throw badRequest(NOT_A_PLAN);
  const phone = paymentPhone(phoneNumber);
  if (!phone) throw badRequest(PHONE_MESSAGE);
  const name = typeof planName === 'string' && planName.trim() ? planName.trim() : plan.name;
  return { plan, planName: name, phone };
}

export const toSubscriptionPaymentJson = (r: PlanPaymentRow): SubscriptionPaymentJson => ({
  _id: r.id,
  createdAt: r.created_at,
  planName: r.plan_name,
  durationDays: r.duration_days,
  amountPaid: r.amount,
  status: r.status,
  orderReference: r.order_reference,
  failureReason: r.failure_reason,
});

export class SubscriptionsService {
  private reminderTimer: NodeJS.Timeout | null = null;
  private reminding: Promise<void> | null = null;
  private stopped = false;
  private readonly reminderEveryMs: number;

  constructor(
    private readonly deps: Deps,
    private readonly payments: PaymentsService,
  ) {
    this.reminderEveryMs = subscriptionSettings(deps.config.env).SUBSCRIPTION_REMINDER_CHECK_MS;
    payments.onSettled(PURPOSE, {
      settle: (trx, payment, outcome) => this.settle(trx, payment, outcome),
      // A plan holds no stock, so money that arrives after its request expired still buys it:
      // never paid without being granted.
      lateSuccess: async (trx, payment) => ({ kept: true, after: await this.grant(trx, payment) }),
    });
    payments.onReference((reference) => this.referenceStatus(reference));
  }

  /**
   * Starts a plan payment: the plan is the catalogue's (by amount and duration), the amount charged
   * is the catalogue's. Requests of one seller run one at a time; while one waits on a phone, the
   * same press follows it and any other is refused.
   */
  async pay(user: UserRow, body: PlanPayRequest): Promise<{ orderReference: string }> {
    if (user.role !== 'SELLER') throw forbidden(SELLERS_ONLY);
    const { plan, planName, phone } = readRequest(body);
    try {
      return await this.payments.exclusive(`${PURPOSE}:${user.id}`, async () => {
        // The seller's row is not locked here: settlement locks a payment before the seller, and
        // taking them the other way round would let the two wait on each other.
        const result = await this.deps.db.transaction().execute(async (trx) => {
          const requestKey = keyOf([plan.key, phone]);
          const repeat = await this.repeatedPress(trx, user.id, requestKey);
          if (repeat) return { reference: repeat, payment: null };

          const now = new Date().toISOString();
          const row: PlanPaymentRow = {
            id: randomUUID(),
            seller_id: user.id,
            order_reference: newReference(),
            plan_key: plan.key,
            plan_name: planName,
            level: plan.level,
            duration_days: plan.durationDays,
            amount: plan.amount,
            currency: 'TZS',
            phone,
            status: 'PENDING',
            failure_reason: null,
            granted_at: null,
            granted_until: null,
            created_at: now,
            updated_at: now,
          };
          await repo.insertPlanPayment(trx, row);
          const payment = await this.payments.createPending(trx, {
            payerId: user.id,
            purpose: PURPOSE,
            subjectId: row.id,
            amount: plan.amount,
            phone,
            requestKey,
          });
          return { reference: row.order_reference, payment };
        });
        if (result.payment) {
          const sent = await this.payments.push(result.payment);
          if (!sent.ok) throw new HttpError(502, sent.reason);
        }
        return { orderReference: result.reference };
      });
    } catch (err) {
      // Another server process got its request in first; the seller's phone already has one.
      if (isUniqueViolation(err))
        throw conflict('A payment for your plan is already on its way. Please check your phone.');
      throw err;
    }
  }

  /**
   * While one of the seller's plan payments waits for an answer, the same press again follows it
   * (its reference), and any other press is refused: a second phone's prompt would be a second
   * charge.
   */
  private async repeatedPress(trx: Trx, sellerId: string, requestKey: string): Promise<string | null> {
    const pending = await findPendingPayment(trx, sellerId, PURPOSE);
    if (!pending) return null;
    const record =
      pending.request_key === requestKey ? await repo.findPlanPayment(trx, pending.subject_id) : undefined;
    if (record) return record.order_reference;
    throw waitingOn(pending, this.payments.expiryOf(pending));
  }

  /** The payment's outcome, inside the settlement's transaction. */
  private async settle(trx: Trx, payment: PaymentRow, outcome: FinalOutcome) {
    if (outcome.status === 'FAILED') {
      await repo.failPlanPayment(
        trx,
        payment.subject_id,
        outcome.reason ?? 'Payment failed',
        new Date().toISOString(),
      );
      return;
    }
    return this.grant(trx, payment);
  }

  /**
   * Gives the seller the plan a payment bought, exactly once: the payment row is claimed by a
   * conditional update before the subscription (locked on PostgreSQL) is extended, so two
   * settlements of one payment, or two payments settling at once, never lose or double days.
   */
  private async grant(trx: Trx, payment: PaymentRow) {
    const record = await repo.findPlanPayment(trx, payment.subject_id);
    // A record already granted needs no check of its own here: the claim below refuses it.
    if (!record) return;
    const plan = PLANS.find((p) => p.key === record.plan_key);
    if (!plan) {
      this.deps.log.error(
        { paymentId: payment.id, plan: record.plan_key },
        'a paid plan is no longer in the catalogue',
      );
      return;
    }
    // The record's seller always exists: a plan payment goes with its seller's account (cascade).
    const held = (await repo.lockedSubscription(trx, record.seller_id, this.deps.dialect))!;
    const now = Date.now();
    const nowIso = new Date(now).toISOString();
    const next = grantedSubscription(
      { level: held.subscription_level, subscribedAt: held.subscribed_at, expiresAt: held.expires_at },
      plan,
      now,
    );
    // The one claim that makes this grant once per payment. The payments layer delivers each
    // outcome once today; this keeps the promise should an outcome reach this handler twice.
    if (!(await repo.markGranted(trx, record.id, next.expiresAt!, nowIso))) return;
    await repo.setSubscription(
      trx,
      record.seller_id,
      next as { level: string; subscribedAt: string; expiresAt: string },
      nowIso,
    );
    const notice = await insertNotification(trx, {
      user_id: record.seller_id,
      title: 'Plan activated',
      message: `Your ${plan.name} plan is active until ${noticeDate.format(new Date(next.expiresAt!))}. Thank you for subscribing!`,
      url: '/seller-panel/manage-my-subscriptions',
      code: 'notifications.planActivated',
      values: { plan: plan.name, date: next.expiresAt! },
    });
    return () => void this.deliver(notice);
  }

  private deliver(row: NotificationRow) {
    return notificationService(this.deps).deliver(row);
  }

  private async referenceStatus(reference: string) {
    const row = await repo.findPlanPaymentByReference(this.deps.db, reference);
    if (!row) return null;
    const bare = { orderReference: row.order_reference, status: row.status, kind: 'PLAN' };
    return { payerId: row.seller_id, bare, full: { ...bare, failureReason: row.failure_reason } };
  }

  async records(user: UserRow): Promise<SubscriptionPaymentJson[]> {
    return (await repo.planPaymentsOf(this.deps.db, user.id)).map(toSubscriptionPaymentJson);
  }

  /**
   * Tells each seller once, about three days ahead, that a subscription is ending. The claim row
   * makes it once per end date across restarts and processes; a renewal moves the date and so
   * earns a reminder of its own.
   */
  async remindDue(now = Date.now()) {
    const due = await repo.endingBetween(
      this.deps.db,
      new Date(now).toISOString(),
      new Date(now + REMINDER_BEFORE_MS).toISOString(),
      500,
    );
    for (const s of due) {
      if (this.stopped) return;
      const ends = parseInstant(s.expires_at);
      if (ends === null || ends <= now || ends > now + REMINDER_BEFORE_MS) continue;
      const notice = await this.deps.db.transaction().execute(async (trx) => {
        if (!(await repo.claimReminder(trx, s.id, s.expires_at!, new Date(now).toISOString()))) return null;
        return insertNotification(trx, {
          user_id: s.id,
          title: 'Your plan ends soon',
          message: `Your ${planNameOfLevel(s.subscription_level!)} plan ends on ${noticeDate.format(new Date(ends))}. Renew it to keep your benefits.`,
          url: '/seller-panel/subscription',
          code: 'notifications.planEndsSoon',
          values: { plan: planNameOfLevel(s.subscription_level!), date: new Date(ends).toISOString() },
        });
      });
      if (notice) await this.deliver(notice);
    }
  }

  startReminders() {
    if (this.reminderTimer || this.stopped) return;
    const run = () => {
      if (this.reminding || this.stopped) return;
      this.reminding = this.remindDue()
        .catch((err: unknown) => this.deps.log.error({ err }, 'subscription reminders failed'))
        .finally(() => {
          this.reminding = null;
        });
    };
    // A first pass at start, so reminders that fell due while the server was down go out now.
    setImmediate(run);
    this.reminderTimer = setInterval(run, this.reminderEveryMs);
    this.reminderTimer.unref();
  }

  async stopReminders() {
    this.stopped = true;
    if (this.reminderTimer) clearInterval(this.reminderTimer);
    this.reminderTimer = null;
    await this.reminding;
  }
}

const services = new WeakMap<Deps, SubscriptionsService>();

/** The app's one subscriptions service (built with the others in services.ts). */
export function subscriptionsOf(deps: Deps): SubscriptionsService {
  const s = services.get(deps);
  if (!s) throw new Error('The subscriptions service is built with the app’s services (buildServices) first');
  return s;
}

/** Makes `s` the app's one subscriptions service (services.ts). */
export function keepSubscriptionsService(deps: Deps, s: SubscriptionsService) {
  services.set(deps, s);
}
