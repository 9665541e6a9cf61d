import { PostgresAdapter, sql, type Kysely } from 'kysely';

/**
 * Searches match words anywhere in the search text, which no ordinary index serves. Trigram
 * indexes do: SQLite's full-text table with the trigram tokenizer, kept in step with the products
 * by triggers, and PostgreSQL's pg_trgm (where the server has it; without it searches are slower,
 * never different).
 */
export async function up(db: Kysely<any>): Promise<void> {
  if (db.getExecutor().adapter instanceof PostgresAdapter) {
    const available = await sql<{ n: number }>`select count(*)::int as n from pg_available_extensions where name = 'pg_trgm'`.execute(db);
    if (!available.rows[0]?.n) return;
    await sql`create extension if not exists pg_trgm`.execute(db);
    await sql`create index products_search_text_trgm on products using gin (search_text gin_trgm_ops)`.execute(db);
    await sql`create index products_search_words_trgm on products using gin (search_words gin_trgm_ops)`.execute(db);
    return;
  }
  await sql`create virtual table products_search using fts5(search_text, content='products', content_rowid='rowid', tokenize='trigram')`.execute(db);
  await sql`insert into products_search(products_search) values ('rebuild')`.execute(db);
  await sql`create trigger products_search_insert after insert on products begin
    insert into products_search(rowid, search_text) values (new.rowid, new.search_text); end`.execute(db);
  await sql`create trigger products_search_delete after delete on products begin
    insert into products_search(products_search, rowid, search_text) values ('delete', old.rowid, old.search_text); end`.execute(db);
  await sql`create trigger products_search_update after update of search_text on products begin
    insert into products_search(products_search, rowid, search_text) values ('delete', old.rowid, old.search_text);
    insert into products_search(rowid, search_text) values (new.rowid, new.search_text); end`.execute(db);
}

export async function down(db: Kysely<any>): Promise<void> {
  if (db.getExecutor().adapter instanceof PostgresAdapter) {
    await sql`drop index if exists products_search_words_trgm`.execute(db);
    await sql`drop index if exists products_search_text_trgm`.execute(db);
    return;
  }
  for (const t of ['products_search_insert', 'products_search_delete', 'products_search_update']) {
    await sql`drop trigger if exists ${sql.raw(t)}`.execute(db);
  }
  await sql`drop table if exists products_search`.execute(db);
}
