import type { Kysely } from 'kysely';

// A payout's money recovered from its seller, recorded by an administrator: only then may the
// order be cancelled and its buyer refunded. Null on every payout that was not clawed back.
export async function up(db: Kysely<any>): Promise<void> {
  await db.schema.alterTable('payouts').addColumn('clawback_amount', 'integer').execute();
  await db.schema.alterTable('payouts').addColumn('clawback_reason', 'text').execute();
  await db.schema.alterTable('payouts').addColumn('clawback_actor_id', 'text').execute();
  await db.schema.alterTable('payouts').addColumn('clawed_back_at', 'text').execute();
}

export async function down(db: Kysely<any>): Promise<void> {
  for (const column of ['clawed_back_at', 'clawback_actor_id', 'clawback_reason', 'clawback_amount']) {
    await db.schema.alterTable('payouts').dropColumn(column).execute();
  }
}
