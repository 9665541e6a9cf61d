import { CATEGORIES } from '#contract/categories.js';

export interface CategoryEntry {
  label: string;
  value: string;
}

/** The stored categories as the client's lists show them: each name is label and value. */
export const CategoryList: readonly CategoryEntry[] = CATEGORIES.map((n) => ({ label: n, value: n }));

/** `/product-category?category=A&&category=B…`: every category ticked. */
export function allCategoriesLink(): string {
  return `/product-category?${CategoryList.map((c) => `category=${encodeURIComponent(c.value)}`).join('&&')}`;
}
