import type { ProductRecord } from './product';

export interface ShopFilterValues {
  category: string;
  min: string;
  max: string;
  name: string;
}

export const NO_FILTERS: ShopFilterValues = { category: '', min: '', max: '', name: '' };

export function applyShopFilters(products: readonly ProductRecord[], f: ShopFilterValues): ProductRecord[] {
  const name = f.name.toLowerCase();
  return products.filter((p) => {
    const price = Number(p.sellingPrice ?? 0);
    if (f.category && p.category !== f.category) return false;
    if (f.min !== '' && !(price >= Number(f.min))) return false;
    if (f.max !== '' && !(price <= Number(f.max))) return false;
    if (name && !(p.productName ?? '').toLowerCase().includes(name)) return false;
    return true;
  });
}

/** The distinct categories, in the order they first appear. */
export function shopCategories(products: readonly ProductRecord[]): string[] {
  const seen = new Set<string>();
  for (const p of products) if (p.category) seen.add(p.category);
  return [...seen];
}
