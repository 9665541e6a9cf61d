import { CategoryList } from '../CategoryList';

/** Headings that differ from the category text the row sends. */
const HEADINGS: Record<string, string> = {
  'Headphones, Earphones & Earbuds': 'Headphones & Earbuds',
};

/**
 * The home screen's forty category rows, in order: every listed category except "Smart Watches",
 * which has a hot-sales row of its own.
 */
export const CATEGORY_ROWS: ReadonlyArray<{ category: string; heading?: string }> = CategoryList.filter(
  (c) => c.value !== 'Smart Watches',
).map((c) => (HEADINGS[c.value] ? { category: c.value, heading: HEADINGS[c.value] } : { category: c.value }));
