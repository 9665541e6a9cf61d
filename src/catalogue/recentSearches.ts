export const RECENT_SEARCHES_KEY = 'recentSearches';
export const RECENT_LIMIT = 10;
export const MIN_TERM_LENGTH = 3;

export function readRecentSearches(): string[] {
  try {
    const list = JSON.parse(localStorage.getItem(RECENT_SEARCHES_KEY) ?? '[]') as unknown;
    return Array.isArray(list) ? list.filter((x): x is string => typeof x === 'string') : [];
  } catch {
    return [];
  }
}

/** The term first, no copy of it further down, at most ten: what the store then holds. */
export function withRecentTerm(list: readonly string[], term: string): string[] {
  return [term, ...list.filter((t) => t !== term)].slice(0, RECENT_LIMIT);
}

export function recordRecentSearch(term: string): string[] {
  const next = withRecentTerm(readRecentSearches(), term);
  try {
    localStorage.setItem(RECENT_SEARCHES_KEY, JSON.stringify(next));
  } catch {
    /* storage unavailable: the list still shows for this visit */
  }
  return next;
}

/** The search screen's address for a term. */
export const searchLink = (term: string) => `/search?sr=${encodeURIComponent(term)}`;
