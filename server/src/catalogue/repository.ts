import { sql } from 'kysely';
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
  type: 'color' | 'size' | 'specification';
  value: string;
  optionName: string;
  price: number | '';
  isDefault: boolean;
}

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

export const searchTextOf = (
  p: Pick<ProductRow, 'product_name' | 'brand_name' | 'category' | 'description'>,
) => [p.product_name, p.brand_name, p.category, p.description].join(' \u0001 ').toLowerCase();

export const findProductById = (db: Db, id: string) =>
  db.selectFrom('products').selectAll().where('id', '=', id).executeTakeFirst();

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

const withSeller = (db: Db) =>
  db
    .selectFrom('products')
    .innerJoin('users', 'users.id', 'products.user_id')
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

export const listByCategories = (db: Db, categories: string[], limit: number) =>
  categories.length === 0
    ? Promise.resolve([] as ProductWithSellerRow[])
    : (withSeller(db)
        .where(
          'products.category',
          categories.length === 1 ? '=' : 'in',
          categories.length === 1 ? categories[0] : categories,
        )
        .orderBy('products.created_at', 'desc')
        .orderBy('products.id', 'desc')
        .limit(limit)
        .execute() as Promise<ProductWithSellerRow[]>);

export const listBySeller = (db: Db, userId: string, limit: number) =>
  withSeller(db)
    .where('products.user_id', '=', userId)
    .orderBy('products.created_at', 'desc')
    .orderBy('products.id', 'desc')
    .limit(limit)
    .execute() as Promise<ProductWithSellerRow[]>;

/** `%` and `_` are wildcards of LIKE and the backslash is our escape mark: a searched word matches them as text. */
export const escapeLike = (word: string) => word.replace(/[\\%_]/g, (c) => `\\${c}`);

/** Products whose search text holds every one of the (lower-cased) words. */
export const searchProducts = (db: Db, words: string[], limit: number) => {
  let q = withSeller(db);
  for (const w of words) {
    q = q.where(sql<boolean>`${sql.ref('products.search_text')} like ${`%${escapeLike(w)}%`} escape '\\'`);
  }
  return q
    .orderBy('products.created_at', 'desc')
    .orderBy('products.id', 'desc')
    .limit(limit)
    .execute() as Promise<ProductWithSellerRow[]>;
};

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
