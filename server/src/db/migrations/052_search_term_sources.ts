import type { Kysely } from 'kysely';

export async function up(db: Kysely<any>): Promise<void> {
  // Which addresses (as keyed hashes) have sent a search term: each counts once per term.
  await db.schema
    .createTable('search_term_sources')
    .addColumn('keyword', 'text', (c) => c.notNull())
    .addColumn('source', 'text', (c) => c.notNull())
    .addColumn('created_at', 'text', (c) => c.notNull())
    .addPrimaryKeyConstraint('search_term_sources_pk', ['keyword', 'source'])
    .execute();
  await db.schema.createIndex('search_term_sources_created_idx').on('search_term_sources').column('created_at').execute();
}

export async function down(db: Kysely<any>): Promise<void> {
  await db.schema.dropTable('search_term_sources').execute();
}
