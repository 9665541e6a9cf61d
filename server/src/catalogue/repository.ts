import { SqliteAdapter, sql, type RawBuilder } from 'kysely';
import type { OptionType } from '#contract/products.js';
import { readRows } from '../db/offThreadReader.js';
import type { Db } from '../db/index.js';

export interface ProductsTable {
  id: string;
  user_id: string;
  product_name: string;
  name: string;
  brand_name: string;
  category: string;
  description: string;
  search_text: string;
  price: number;
  selling_price: number;
  condition: string;
  stock: number;
  /** JSON list of image addresses. */
  images: string;
  /** JSON list of options: `{ _id, type, value, optionName, price, isDefault }`. */
  options: string;
  is_published: number;
  published_at: string | null;
  created_at: string;
  updated_at: string;
}

export interface AdsTable {
  id: string;
  product_id: string;
  user_id: string;
  created_at: string;
}

export interface SearchTermsTable {
  keyword: string;
  count: number;
  last_searched_at: string;
}

export interface SearchTermSourcesTable {
  keyword: string;
  /** A keyed hash of the sender's address. */
  source: string;
  created_at: string;
}

declare module '../db/types.js' {
  interface Database {
    products: ProductsTable;
    ads: AdsTable;
    search_terms: SearchTermsTable;
    search_term_sources: SearchTermSourcesTable;
  }
}

export type ProductRow = ProductsTable;

export interface ProductOptionJson {
  _id: string;
  type: OptionType;
  value: string;
  optionName: string;
  price: number | '';
  isDefault: boolean;
}

/** What a product's drawn pictures are made from. */
export const pictureFactsOf = (db: Db, id: string) =>
  db.selectFrom('products').select(['id', 'category', 'brand_name', 'options']).where('id', '=', id).executeTakeFirst();

export function parseOptions(row: Pick<ProductRow, 'options'>): ProductOptionJson[] {
  try {
    const list = JSON.parse(row.options) as unknown;
    return Array.isArray(list) ? (list as ProductOptionJson[]) : [];
  } catch {
    return [];
  }
}

export function parseImages(row: Pick<ProductRow, 'images'>): string[] {
  try {
    const list = JSON.parse(row.images) as unknown;
    return Array.isArray(list) ? list.filter((x): x is string => typeof x === 'string') : [];
  } catch {
    return [];
  }
}

/**
 * Name, brand, category and description, lower-cased, in that order between separators that no
 * text holds: search finds where a word stands by the separators that follow it.
 */
export const searchTextOf = (
  p: Pick<ProductRow, 'product_name' | 'brand_name' | 'category' | 'description'>,
) =>
  [p.product_name, p.brand_name, p.category, p.description]
    .map((part) => part.replaceAll('\u0001', ' '))
    .join(' \u0001 ')
    .toLowerCase();

export const findProductById = (db: Db, id: string) =>
  db.selectFrom('products').selectAll().where('id', '=', id).executeTakeFirst();

/** The product, held until the transaction ends (PostgreSQL; SQLite runs one writer at a time). */
export const lockProduct = (db: Db, id: string, dialect: 'sqlite' | 'postgres') => {
  const q = db.selectFrom('products').selectAll().where('id', '=', id);
  return (dialect === 'postgres' ? q.forUpdate() : q).executeTakeFirst();
};

/** A product with the public columns of its seller, read in the same query (no query per product). */
export interface ProductWithSellerRow extends ProductRow {
  seller_name: string;
  seller_username: string;
  seller_profile_pic: string;
  seller_location: string;
  seller_level: string | null;
  seller_subscribed_at: string | null;
  seller_expires_at: string | null;
}

/** A banned seller's products are off sale: no list, search or details shows them until the unban. */
const sellerNotBanned = sql<boolean>`${sql.ref('products.user_id')} not in (select id from users where is_banned = 1)`;

const withSeller = (db: Db) =>
  db
    .selectFrom('products')
    .innerJoin('users', 'users.id', 'products.user_id')
    .where('users.is_banned', '=', 0)
    .selectAll('products')
    .select([
      'users.name as seller_name',
      'users.username as seller_username',
      'users.profile_pic as seller_profile_pic',
      'users.location as seller_location',
      'users.subscription_level as seller_level',
      'users.subscribed_at as seller_subscribed_at',
      'users.expires_at as seller_expires_at',
    ]);

export const findProductWithSeller = (db: Db, id: string) =>
  withSeller(db).where('products.id', '=', id).executeTakeFirst() as Promise<
    ProductWithSellerRow | undefined
  >;

export const listNewest = (db: Db, limit: number) =>
  withSeller(db)
    .orderBy('products.created_at', 'desc')
    .orderBy('products.id', 'desc')
    .limit(limit)
    .execute() as Promise<ProductWithSellerRow[]>;

export type ListSort = 'newest' | 'asc' | 'dsc';

/** Which products a paged list holds; every condition given must hold. */
export interface ListFilter {
  /** Only these stored categories; absent for every category. */
  categories?: readonly string[];
  sellerId?: string;
  /** Selling price bounds, both inclusive. */
  minPrice?: number;
  maxPrice?: number;
  /** Text the product's name must hold, in any letter case. */
  nameHas?: string;
}

/** One page of a list and how many products the whole list holds. */
export interface Page<T> {
  rows: T[];
  total: number;
}

// The name comes first in the search text, before the separators of brand, category and description.
const IN_NAME = '%\u0001%\u0001%\u0001%';
const IN_BRAND = '%\u0001%\u0001%';
const IN_CATEGORY = '%\u0001%';

function filtered<Q extends { where: (...args: any[]) => Q }>(q: Q, f: ListFilter): Q {
  if (f.categories) {
    // An empty list selects nothing (names we do not know), not every category.
    if (f.categories.length === 0) return q.where(sql<boolean>`1 = 0`);
    q =
      f.categories.length === 1
        ? q.where('products.category', '=', f.categories[0])
        : q.where('products.category', 'in', f.categories);
  }
  if (f.sellerId !== undefined) q = q.where('products.user_id', '=', f.sellerId);
  if (f.minPrice !== undefined) q = q.where('products.selling_price', '>=', f.minPrice);
  if (f.maxPrice !== undefined) q = q.where('products.selling_price', '<=', f.maxPrice);
  if (f.nameHas) {
    const pattern = `%${escapeLike(f.nameHas.toLowerCase())}${IN_NAME}`;
    q = q.where(sql<boolean>`${sql.ref('products.search_text')} like ${pattern} escape '\\'`);
  }
  return q;
}

/**
 * One page of products by a filter: newest first, or by selling price with the newest first among
 * equal prices, so every page follows from the one before. The indexes of the category and price
 * orders serve each of these walks.
 */
export async function pageProducts(
  db: Db,
  filter: ListFilter,
  sort: ListSort,
  offset: number,
  limit: number,
): Promise<Page<ProductWithSellerRow>> {
  let q = filtered(withSeller(db), filter);
  if (sort !== 'newest') q = q.orderBy('products.selling_price', sort === 'asc' ? 'asc' : 'desc');
  const rows = (await q
    .orderBy('products.created_at', 'desc')
    .orderBy('products.id', 'desc')
    .limit(limit)
    .offset(offset)
    .execute()) as ProductWithSellerRow[];
  const counted = await filtered(db.selectFrom('products').where(sellerNotBanned), filter)
    .select((eb) => eb.fn.countAll<number>().as('n'))
    .executeTakeFirst();
  return { rows, total: Number(counted?.n ?? 0) };
}

/** The categories a seller offers, in the order their newest products come. */
export async function sellerCategories(db: Db, userId: string): Promise<string[]> {
  const rows = await db
    .selectFrom('products')
    .select('category')
    .where('user_id', '=', userId)
    .groupBy('category')
    .orderBy((eb) => eb.fn.max('created_at'), 'desc')
    .orderBy((eb) => eb.fn.max('id'), 'desc')
    .execute();
  return rows.map((r) => r.category);
}

/** `%` and `_` are wildcards of LIKE and the backslash is our escape mark: a searched word matches them as text. */
export const escapeLike = (word: string) => word.replace(/[\\%_]/g, (c) => `\\${c}`);

/**
 * One searched word: the word as typed, matched anywhere in the text, and the words paired with
 * it, matched as whole words (a plural too), so that "meza" finds a table but not a "portable" radio.
 */
export interface SearchWord {
  typed: string;
  pairs: readonly string[];
}

/**
 * The search text with its word breaks made spaces and a space before and after every word, kept
 * beside it by the database (migration 140_search_words).
 */
function spacedWords(): RawBuilder<string> {
  return sql<string>`${sql.ref('products.search_words')}`;
}

const pluralsOf = (w: string) => [w, `${w}s`, `${w}es`, ...(w.endsWith('y') ? [`${w.slice(0, -1)}ies`] : [])];

/** Tests of a word against the text: any match first, then in the name, brand or category. */
function wordTests(word: SearchWord, spaced: RawBuilder<string>) {
  const raw = escapeLike(word.typed);
  const text = sql.ref('products.search_text');
  const like = (subject: unknown, patterns: string[]) =>
    sql.join(
      patterns.map((p) => sql<boolean>`${subject} like ${p} escape '\\'`),
      sql` or `,
    );
  const whole = word.pairs.flatMap(pluralsOf).map((w) => ` ${escapeLike(w)} `);
  const at = (suffix: string) =>
    sql<boolean>`(${like(text, [`%${raw}${suffix}`])}${
      whole.length
        ? sql` or ${like(
            spaced,
            whole.map((w) => `%${w}${suffix}`),
          )}`
        : sql``
    })`;
  return { any: at('%'), name: at(IN_NAME), brand: at(IN_BRAND), category: at(IN_CATEGORY) };
}

/**
 * SQLite: the products that may hold one of the words, found through the trigram index, so that
 * the exact tests run on those alone. Every text a word matches holds the word or one of its pairs
 * as it is (a pair ending in y only its stem, for the -ies plural), so nothing is missed. The index
 * needs three letters and knows no escape mark: a word without such texts is not used.
 */
function indexedCandidates(words: readonly SearchWord[]): RawBuilder<boolean>[] {
  const textsOf = (w: SearchWord) => [w.typed, ...w.pairs.map((p) => (p.endsWith('y') ? p.slice(0, -1) : p))];
  const usable = words
    .map(textsOf)
    .filter((texts) => texts.every((t) => t.length >= 3 && !/[\\%_]/.test(t)))
    // The rarest is likely the longest.
    .sort((a, b) => Math.min(...b.map((t) => t.length)) - Math.min(...a.map((t) => t.length)))[0];
  if (!usable) return [];
  const found = sql.join(
    usable.map((t) => sql`select rowid from products_search where search_text like ${`%${t}%`}`),
    sql` union `,
  );
  return [sql<boolean>`products.rowid in (${found})`];
}

/**
 * A page of the products that match every word, best first: a word found in the name counts
 * before one found in the brand, then the category, then the description; newest first among equals.
 */
export async function searchProducts(
  db: Db,
  words: readonly SearchWord[],
  offset: number,
  limit: number,
): Promise<Page<ProductWithSellerRow>> {
  if (words.length === 0) return { rows: [], total: 0 };
  const spaced = spacedWords();
  const tests = words.map((w) => wordTests(w, spaced));
  const matches = sql.join(
    [...tests.map((t) => t.any), ...(db.getExecutor().adapter instanceof SqliteAdapter ? indexedCandidates(words) : [])],
    sql` and `,
  );
  const rank = sql.join(
    tests.map(
      (t) => sql`(case when ${t.name} then 0 when ${t.brand} then 1 when ${t.category} then 2 else 3 end)`,
    ),
    sql` + `,
  );
  // The two longest reads of the catalogue: off the serving thread where the database allows.
  const rows = (await readRows(
    db,
    withSeller(db)
      .where(sql<boolean>`(${matches})`)
      .orderBy(sql`${rank}`, 'asc')
      .orderBy('products.created_at', 'desc')
      .orderBy('products.id', 'desc')
      .limit(limit)
      .offset(offset),
  )) as ProductWithSellerRow[];
  const [counted] = await readRows(
    db,
    db
      .selectFrom('products')
      .where(sellerNotBanned)
      .where(sql<boolean>`(${matches})`)
      .select((eb) => eb.fn.countAll<number>().as('n')),
  );
  return { rows, total: Number(counted?.n ?? 0) };
}

/** A seller's subscription counts while it names a paid level and its expiry lies ahead. */
const sellerIsCurrent = (nowIso: string) =>
  sql<boolean>`${sql.ref('users.subscription_level')} is not null and ${sql.ref('users.subscription_level')} <> 'Free' and ${sql.ref('users.expires_at')} > ${nowIso}`;

export const listFeatured = (db: Db, nowIso: string, limit: number) =>
  withSeller(db)
    .where('products.is_published', '=', 1)
    .where(sellerIsCurrent(nowIso))
    .orderBy('products.published_at', 'desc')
    .orderBy('products.id', 'desc')
    .limit(limit)
    .execute() as Promise<ProductWithSellerRow[]>;

/** The pushed ads of sellers whose subscription is current, newest ad first, with their products. */
export const listCurrentAds = (db: Db, nowIso: string, limit: number) =>
  db
    .selectFrom('ads')
    .innerJoin('products', 'products.id', 'ads.product_id')
    .innerJoin('users', 'users.id', 'products.user_id')
    .selectAll('products')
    .select([
      'ads.id as ad_id',
      'users.name as seller_name',
      'users.username as seller_username',
      'users.profile_pic as seller_profile_pic',
      'users.location as seller_location',
      'users.subscription_level as seller_level',
      'users.subscribed_at as seller_subscribed_at',
      'users.expires_at as seller_expires_at',
    ])
    .where(sellerIsCurrent(nowIso))
    .where('users.is_banned', '=', 0)
    .orderBy('ads.created_at', 'desc')
    .orderBy('ads.id', 'desc')
    .limit(limit)
    .execute() as Promise<Array<ProductWithSellerRow & { ad_id: string }>>;

/** For each named category, its newest product's id and images: one query for all of them. */
export async function listCategoryCovers(db: Db, categories: readonly string[]) {
  if (categories.length === 0) return [];
  const one = (category: string) =>
    db
      .selectFrom(
        db
          .selectFrom('products')
          .select(['id', 'category', 'images'])
          .where('category', '=', category)
          .where(sellerNotBanned)
          .orderBy('created_at', 'desc')
          .orderBy('id', 'desc')
          .limit(1)
          .as('t'),
      )
      .selectAll();
  let q = one(categories[0]);
  for (const c of categories.slice(1)) q = q.unionAll(one(c));
  return q.execute();
}

export async function insertAd(db: Db, ad: AdsTable) {
  await db.insertInto('ads').values(ad).execute();
}

/** Notes that `source` sent the term; false when it had sent it before. */
export async function noteSearchSource(db: Db, keyword: string, source: string, nowIso: string): Promise<boolean> {
  const res = await db
    .insertInto('search_term_sources')
    .values({ keyword, source, created_at: nowIso })
    .onConflict((oc) => oc.columns(['keyword', 'source']).doNothing())
    .executeTakeFirst();
  return Number(res.numInsertedOrUpdatedRows ?? 0) === 1;
}

export async function forgetSearchSources(db: Db, beforeIso: string) {
  await db.deleteFrom('search_term_sources').where('created_at', '<', beforeIso).execute();
}

/** Counts one more sender of a search term. */
export async function recordSearchTerm(db: Db, keyword: string, nowIso: string) {
  await db
    .insertInto('search_terms')
    .values({ keyword, count: 1, last_searched_at: nowIso })
    .onConflict((oc) =>
      oc.column('keyword').doUpdateSet({
        count: sql<number>`${sql.ref('search_terms.count')} + 1`,
        last_searched_at: nowIso,
      }),
    )
    .execute();
}

export const listTopSearchTerms = (db: Db, limit: number) =>
  db
    .selectFrom('search_terms')
    .select(['keyword', 'count'])
    .orderBy('count', 'desc')
    .orderBy('last_searched_at', 'desc')
    .limit(limit)
    .execute();

export async function insertProducts(db: Db, rows: ProductRow[]) {
  // A few hundred rows per statement stays under both engines' parameter limits.
  for (let i = 0; i < rows.length; i += 200) {
    await db
      .insertInto('products')
      .values(rows.slice(i, i + 200))
      .execute();
  }
}
