import { PostgresAdapter, sql, type Kysely, type RawBuilder } from 'kysely';

// Marks that end a word in product texts; each becomes a space before whole words are matched.
const WORD_BREAKS = ['\n', '\r', '\t', ',', '.', ';', ':', '!', '?', '(', ')', '[', ']', '/', '-', '"', '&', '+', '*', '|', '#'];

/** `text` with every word break turned into a space and a space before and after. */
function spaced(text: RawBuilder<string>): RawBuilder<string> {
  let e = text;
  for (const mark of WORD_BREAKS) e = sql<string>`replace(${e}, ${sql.lit(mark)}, ' ')`;
  return sql<string>`(' ' || ${e} || ' ')`;
}

/**
 * A search for a word's paired words matches them as whole words, in the search text with its
 * word breaks made spaces. Worked out in the query, that cost twenty-one replacements per product
 * and test, seconds over a large catalogue; it is now kept beside the search text and follows it.
 */
export async function up(db: Kysely<any>): Promise<void> {
  if (db.getExecutor().adapter instanceof PostgresAdapter) {
    await sql`alter table products add column search_words text generated always as (${spaced(sql`search_text`)}) stored`.execute(db);
    return;
  }
  await sql`alter table products add column search_words text not null default ''`.execute(db);
  await sql`update products set search_words = ${spaced(sql`search_text`)}`.execute(db);
  await sql`create trigger products_search_words_insert after insert on products begin
    update products set search_words = ${spaced(sql`new.search_text`)} where rowid = new.rowid; end`.execute(db);
  await sql`create trigger products_search_words_update after update of search_text on products begin
    update products set search_words = ${spaced(sql`new.search_text`)} where rowid = new.rowid; end`.execute(db);
}

export async function down(db: Kysely<any>): Promise<void> {
  if (!(db.getExecutor().adapter instanceof PostgresAdapter)) {
    await sql`drop trigger if exists products_search_words_insert`.execute(db);
    await sql`drop trigger if exists products_search_words_update`.execute(db);
  }
  await sql`alter table products drop column search_words`.execute(db);
}
