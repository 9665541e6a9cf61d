import { sql, type Kysely } from 'kysely';

// The catalogue leaves out the products of banned sellers on every read: the few banned accounts
// are found through this small index rather than a pass over every user.
export async function up(db: Kysely<any>): Promise<void> {
  await db.schema
    .createIndex('users_banned_idx')
    .on('users')
    .column('id')
    .where(sql.ref('is_banned'), '=', 1)
    .execute();
}

export async function down(db: Kysely<any>): Promise<void> {
  await db.schema.dropIndex('users_banned_idx').execute();
}
