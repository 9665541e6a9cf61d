import type { Kysely } from 'kysely';

export async function up(db: Kysely<any>): Promise<void> {
  // A notice's words are drawn from its code in the reader's language; the English texts stay for
  // rows from before and for callers that read them. `code_values` holds the values as JSON.
  await db.schema.alterTable('notifications').addColumn('code', 'text').execute();
  await db.schema.alterTable('notifications').addColumn('code_values', 'text').execute();
}

export async function down(db: Kysely<any>): Promise<void> {
  await db.schema.alterTable('notifications').dropColumn('code_values').execute();
  await db.schema.alterTable('notifications').dropColumn('code').execute();
}
