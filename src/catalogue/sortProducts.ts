import type { ProductRecord } from './product';

export type SortChoice = '' | 'asc' | 'dsc';

/** A stable sort by selling price: products of equal price keep their order. */
export function sortBySellingPrice<T extends Pick<ProductRecord, 'sellingPrice'>>(
  list: readonly T[],
  order: SortChoice,
): T[] {
  if (!order) return [...list];
  const sign = order === 'asc' ? 1 : -1;
  return list
    .map((item, index) => ({ item, index }))
    .sort(
      (a, b) =>
        sign * (Number(a.item.sellingPrice ?? 0) - Number(b.item.sellingPrice ?? 0)) || a.index - b.index,
    )
    .map((e) => e.item);
}
