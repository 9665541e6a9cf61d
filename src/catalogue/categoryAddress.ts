/** Every `category` value of a query text, in order, decoded; empty pairs (from "&&") are skipped. */
export function readCategories(search: string): string[] {
  const out: string[] = [];
  for (const pair of search.replace(/^\?/, '').split('&')) {
    if (!pair) continue;
    const eq = pair.indexOf('=');
    const key = eq < 0 ? pair : pair.slice(0, eq);
    if (decodePart(key) !== 'category') continue;
    const value = eq < 0 ? '' : decodePart(pair.slice(eq + 1));
    if (value) out.push(value);
  }
  return out;
}

function decodePart(s: string): string {
  // Form encoding writes a space as "+"; the home screen's category links use it.
  const text = s.replace(/\+/g, ' ');
  try {
    return decodeURIComponent(text);
  } catch {
    return text;
  }
}

/** The query text for a set of ticked categories, joined by "&&" like the not-found screen's link. */
export function writeCategories(categories: readonly string[]): string {
  return categories.map((c) => `category=${encodeURIComponent(c)}`).join('&&');
}

/** Link to the category screen with one category, form-encoded. */
export function categoryLink(category: string): string {
  return `/product-category?${new URLSearchParams({ category }).toString()}`;
}
