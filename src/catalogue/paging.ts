/**
 * Category, search and shop lists come from the back end in pages: a reply carries one page of
 * products (`data`), where it starts (`offset`) and how many the whole list holds (`total`). The
 * first page is asked for without an offset; every further page names the offset it starts at.
 */
export interface ListPageReply<T> {
  data?: T[];
  total?: number;
  offset?: number;
}

/** A list's chosen order: none (newest first), selling price low to high, or high to low. */
export type SortChoice = '' | 'asc' | 'dsc';

export interface PageResult<T, E = undefined> {
  items: T[];
  /** How many the whole list holds. */
  total: number;
  /** Where this page starts in the whole list. */
  offset: number;
  /** Whatever else the screen reads from a first page (a shop's seller). */
  extra?: E;
}

/**
 * A reply read as a page (null for a refusal: an empty page where it was asked); a reply without
 * the paging fields is a whole list on its own. A total below what came counts what came.
 */
export function readPage<T>(body: ListPageReply<T> | null, asked: number): PageResult<T> {
  const items = body?.data ?? [];
  const offset = body?.offset ?? asked;
  const total = Math.max(body?.total ?? 0, offset + items.length);
  return { items, total, offset };
}

/**
 * The list with a further page after it. Products already shown are not shown twice: a product
 * added meanwhile moves the pages on by one, and its neighbour comes back on the next page.
 */
export function mergePage<T extends { _id: string }>(list: readonly T[], page: readonly T[]): T[] {
  const seen = new Set(list.map((p) => p._id));
  const added = page.filter((p) => !seen.has(p._id) && Boolean(seen.add(p._id)));
  return added.length ? [...list, ...added] : [...list];
}

/**
 * The search address's query for a further page: every parameter as it stands, any `offset` of
 * the address's own replaced by the page's.
 */
export function queryWithOffset(search: string, offset: number): string {
  const pairs = search
    .replace(/^\?/, '')
    .split('&')
    .filter((pair) => pair !== '' && pair.split('=')[0] !== 'offset');
  return `?${[...pairs, `offset=${offset}`].join('&')}`;
}
