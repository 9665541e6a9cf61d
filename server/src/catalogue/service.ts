import type { Deps } from '../deps.js';
import { findUserByUsername } from '../accounts/repository.js';
import { createHmac } from 'node:crypto';
import { badRequest, notFound, tooMany } from '../http/errors.js';
import { RateLimiter } from '../http/rateLimit.js';
import { CATEGORIES, resolveCategories } from '#contract/categories.js';
import { toProductRecord, type ProductRecordJson } from './productRecord.js';
import * as repo from './repository.js';
import type { ListFilter, ListSort, Page, ProductWithSellerRow } from './repository.js';
import { withPairs } from './searchTerms.js';

/**
 * The most products one list reply carries. They keep every reply small and every query an index
 * walk that stops early, however large the catalogue grows; the lists that a shopper reads to the
 * end (a category, a filter, a search, a shop) come in pages of `page`, and say how many there are.
 */
export const LIMITS = {
  /** categoryWiseProduct, filterProduct, searchProduct, SellerProducts: one page */
  page: 60,
  /** getLatestProducts */
  latest: 12,
  /** getHomePageFeaturedProducts */
  featured: 40,
  /** pushedAds */
  ads: 60,
  /** allProduct */
  all: 500,
  /** popularSearch */
  popular: 10,
  /** searchProduct: words of one term that are matched; further words are ignored. */
  searchWords: 8,
  /** The furthest a page may start: deeper than any shopper scrolls. */
  offset: 100_000,
} as const;

/** A page of a list: its products, where it starts and how many the whole list holds. */
export interface ListPage {
  data: ProductRecordJson[];
  total: number;
  offset: number;
}

export interface ListRequest {
  sort?: ListSort;
  offset?: number;
}

/** A shop's own filters: all of them hold for every product listed. */
export interface ShopRequest {
  offset?: number;
  category?: string;
  min?: number;
  max?: number;
  name?: string;
}

const toPage = (page: Page<ProductWithSellerRow>, offset: number): ListPage => ({
  data: page.rows.map(toProductRecord),
  total: page.total,
  offset,
});

export const KEYWORD_MIN = 3;
export const KEYWORD_MAX = 100;

/** An address that sent a term counts again for it after this long. */
const SOURCE_MEMORY_MS = 30 * 24 * 60 * 60 * 1000;

export class CatalogueService {
  private readonly savesByAddress: RateLimiter;
  private sourcesPrunedAt = 0;

  constructor(private readonly deps: Deps) {
    this.savesByAddress = new RateLimiter(deps.limits, 'search-save-address', deps.config.SAVE_SEARCH_RATE_LIMIT, deps.config.SAVE_SEARCH_RATE_WINDOW_MS);
  }

  private get db() {
    return this.deps.db;
  }

  /** One entry per category that has products, in the home screen's order, with its newest picture. */
  async categoryCovers() {
    const rows = await repo.listCategoryCovers(this.db, CATEGORIES);
    const byCategory = new Map(rows.map((r) => [r.category, r]));
    return CATEGORIES.flatMap((category) => {
      const row = byCategory.get(category);
      if (!row) return [];
      const first = repo.parseImages(row)[0];
      return [{ _id: row.id, category, productImage: first ? [first] : [] }];
    });
  }

  async byCategory(category: string, req: ListRequest = {}): Promise<ListPage> {
    return this.page({ categories: resolveCategories([category]) }, req);
  }

  /** No category at all lists every category. */
  async filter(categories: string[], req: ListRequest = {}): Promise<ListPage> {
    return this.page(categories.length === 0 ? {} : { categories: resolveCategories(categories) }, req);
  }

  private async page(filter: ListFilter, req: ListRequest): Promise<ListPage> {
    const offset = req.offset ?? 0;
    return toPage(
      await repo.pageProducts(this.db, filter, req.sort ?? 'newest', offset, LIMITS.page),
      offset,
    );
  }

  async details(productId: unknown): Promise<ProductRecordJson> {
    // Anything that cannot be one of our ids is simply a product we do not have.
    if (typeof productId !== 'string' || productId.length === 0 || productId.length > 100) {
      throw notFound('Product not found');
    }
    const row = await repo.findProductWithSeller(this.db, productId);
    if (!row) throw notFound('Product not found');
    return toProductRecord(row);
  }

  async search(term: string | undefined, offset = 0): Promise<ListPage> {
    const words = searchWords(term ?? '').map((w) => ({ typed: w, pairs: withPairs(w).slice(1) }));
    return toPage(await repo.searchProducts(this.db, words, offset, LIMITS.page), offset);
  }

  /**
   * Records a term for the trending list. Each address counts once per term, and may send only so
   * many terms per window, so no one sender can push a term up the public list.
   */
  async saveSearch(keyword: string, address: string): Promise<string> {
    const clean = keyword.trim().toLowerCase();
    if (clean.length < KEYWORD_MIN || clean.length > KEYWORD_MAX) {
      throw badRequest(`A search term has ${KEYWORD_MIN} to ${KEYWORD_MAX} characters`);
    }
    if (!(await this.savesByAddress.take(address))) throw tooMany('Too many searches recorded from your network. Please wait a moment.');
    const now = Date.now();
    const source = createHmac('sha256', this.deps.config.cookieSecret).update(`search:${address}`).digest('hex').slice(0, 32);
    if (await repo.noteSearchSource(this.db, clean, source, new Date(now).toISOString())) {
      await repo.recordSearchTerm(this.db, clean, new Date(now).toISOString());
    }
    if (now - this.sourcesPrunedAt > 60 * 60 * 1000) {
      this.sourcesPrunedAt = now;
      await repo.forgetSearchSources(this.db, new Date(now - SOURCE_MEMORY_MS).toISOString());
    }
    return clean;
  }

  async popularSearches() {
    const rows = await repo.listTopSearchTerms(this.db, LIMITS.popular);
    return rows.map((r) => ({ keyword: r.keyword, count: Number(r.count) }));
  }

  async pushedAds(): Promise<ProductRecordJson[]> {
    const rows = await repo.listCurrentAds(this.db, new Date().toISOString(), LIMITS.ads);
    // A product pushed more than once is still one deal.
    const seen = new Set<string>();
    return rows.filter((r) => !seen.has(r.id) && seen.add(r.id)).map(toProductRecord);
  }

  async featured(): Promise<ProductRecordJson[]> {
    const rows = await repo.listFeatured(this.db, new Date().toISOString(), LIMITS.featured);
    return rows.map(toProductRecord);
  }

  async latest(): Promise<ProductRecordJson[]> {
    return (await repo.listNewest(this.db, LIMITS.latest)).map(toProductRecord);
  }

  async all(): Promise<ProductRecordJson[]> {
    return (await repo.listNewest(this.db, LIMITS.all)).map(toProductRecord);
  }

  /**
   * A page of a seller's shop, newest first, with the categories the whole shop offers: null when
   * no seller has that username.
   */
  async shop(username: string, req: ShopRequest = {}) {
    const user = username.length <= 100 ? await findUserByUsername(this.db, username) : undefined;
    // A banned seller's shop is closed until the unban.
    if (!user || user.role !== 'SELLER' || user.is_banned === 1) return null;
    const offset = req.offset ?? 0;
    const filter: ListFilter = {
      sellerId: user.id,
      ...(req.category ? { categories: [req.category] } : {}),
      minPrice: req.min,
      maxPrice: req.max,
      nameHas: req.name,
    };
    const [page, categories] = await Promise.all([
      repo.pageProducts(this.db, filter, 'newest', offset, LIMITS.page),
      repo.sellerCategories(this.db, user.id),
    ]);
    return {
      seller: { _id: user.id, username: user.username, name: user.name, profilePic: user.profile_pic },
      categories,
      ...toPage(page, offset),
    };
  }
}

/** The distinct lower-cased words of a search term, at most `LIMITS.searchWords` of them. */
export function searchWords(term: string): string[] {
  // Control marks are never part of a word (and one of them separates the parts of a product's text).
  const words = term
    // eslint-disable-next-line no-control-regex
    .replace(/[\u0000-\u001f\u007f]/g, ' ')
    .toLowerCase()
    .split(/\s+/)
    .filter(Boolean);
  return [...new Set(words)].slice(0, LIMITS.searchWords);
}
