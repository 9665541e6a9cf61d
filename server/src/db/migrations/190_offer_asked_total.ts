import type { Kysely } from 'kysely';

export async function up(db: Kysely<any>): Promise<void> {
  // The total the buyer named with the request, if any: the seller's Accept takes it.
  await db.schema.alterTable('offers').addColumn('asked_total', 'integer').execute();
}

export async function down(db: Kysely<any>): Promise<void> {
  await db.schema.alterTable('offers').dropColumn('asked_total').execute();
}
