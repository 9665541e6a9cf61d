import type { Kysely } from 'kysely';

export async function up(db: Kysely<any>): Promise<void> {
  // The language the user last chose in the client; pushes are written in it (English when unset).
  await db.schema.alterTable('users').addColumn('language', 'text').execute();
}

export async function down(db: Kysely<any>): Promise<void> {
  await db.schema.alterTable('users').dropColumn('language').execute();
}
