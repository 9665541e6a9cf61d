import { sql } from 'kysely';
import type { Db } from '../db/index.js';

/** The text-like columns (text, char, json) of every table, by table; tables without one are left out. */
export async function textColumns(db: Db): Promise<Array<{ table: string; columns: string[] }>> {
  const tables = await db.introspection.getTables();
  return tables
    .map((table) => ({
      table: table.name,
      columns: table.columns.filter((c) => /text|char|json/i.test(c.dataType)).map((c) => c.name),
    }))
    .filter((t) => t.columns.length > 0);
}

/** The values of these columns in just the rows where one of them mentions an upload. */
export async function rowsMentioningUploads(db: Db, table: string, columns: string[]) {
  const mentions = sql.join(
    columns.map((c) => sql`${sql.ref(c)} like ${'%/uploads/%'}`),
    sql` or `,
  );
  const rows = await sql<
    Record<string, unknown>
  >`select ${sql.join(columns.map((c) => sql.ref(c)))} from ${sql.table(table)} where ${mentions}`.execute(
    db,
  );
  return rows.rows;
}
