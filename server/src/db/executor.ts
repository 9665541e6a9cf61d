import type { Kysely, Transaction } from 'kysely';
import type { Database } from './types.js';

/** An open transaction. */
export type Trx = Transaction<Database>;
/** The database or an open transaction: what a repository function runs its query on. */
export type Executor = Kysely<Database> | Trx;
