import { fetchCategoryWiseProduct } from '../fetchCategoryWiseProduct';
import type { ProductRecord } from '../product';
import { inTurn } from './inTurn';

/**
 * The home screen's row requests, apart from the rows: every row's request goes out at the opening,
 * while the rows themselves are drawn in slices and may mount later. A row takes its category's
 * answer from here; asking again for a category gives the same request.
 */
export interface RowSource {
  /** A row's products; the hot-sales row of a category is a row of its own, with its own request. */
  products(category: string, hot?: boolean): Promise<ProductRecord[]>;
  /** Sends the requests of all these rows, in this order, behind those already asked for. */
  askAll(rows: ReadonlyArray<{ category: string; hot?: boolean }>): void;
  /** Drops every request still waiting its turn (the screen closed or asked again). */
  drop(): void;
}

export function rowSource(): RowSource {
  const asked = new Map<string, { answer: Promise<ProductRecord[]>; sent: boolean; drop: () => void }>();
  const products = (category: string, hot = false) => {
    const key = `${hot ? 'hot' : 'row'}:${category}`;
    let entry = asked.get(key);
    if (!entry) {
      let resolve: (rows: ProductRecord[]) => void = () => {};
      const answer = new Promise<ProductRecord[]>((r) => (resolve = r));
      const made = { answer, sent: false, drop: () => {} };
      made.drop = inTurn(() => {
        made.sent = true;
        void fetchCategoryWiseProduct(category).then((reply) =>
          resolve(Array.isArray(reply.data) ? reply.data : []),
        );
      });
      entry = made;
      asked.set(key, entry);
    }
    return entry.answer;
  };
  return {
    products,
    askAll: (rows) => rows.forEach((r) => void products(r.category, r.hot)),
    drop: () => {
      for (const [key, entry] of asked) {
        if (entry.sent) continue;
        entry.drop();
        // Asked for again (a remount), it goes out afresh.
        asked.delete(key);
      }
    },
  };
}
