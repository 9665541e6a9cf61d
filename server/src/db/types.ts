/**
 * The database's tables. Each area adds its own tables to this interface from its
 * repository module (declaration merging), so no area needs to edit this file:
 *
 *   declare module '../db/types.js' { interface Database { products: ProductsTable } }
 *
 * Conventions on both engines: ids are texts, times are ISO 8601 texts in UTC,
 * booleans are integers 0/1, money is whole TZS integers, JSON is stored as text.
 */
// eslint-disable-next-line @typescript-eslint/no-empty-object-type
export interface Database {}
