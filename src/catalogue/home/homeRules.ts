/** The featured section's next start: four on, wrapping at the list's length. */
export const nextFeaturedStart = (start: number, length: number) => (length > 0 ? (start + 4) % length : 0);

export const FEATURED_PAGE = 4;
export const FEATURED_ROTATE_MS = 8000;

/** Narrow windows show nine categories until expanded; the toggle appears past eight entries. */
export function categoryGridView(
  count: number,
  windowWidth: number,
  expanded: boolean,
  loading: boolean,
  failed: boolean,
) {
  const narrow = windowWidth < 1024;
  return {
    shown: narrow && !expanded ? Math.min(count, 9) : count,
    toggle: narrow && !loading && !failed && count > 8,
  };
}

/** A fresh random order (Fisher–Yates) of a copy. */
export function shuffled<T>(list: readonly T[], random: () => number = Math.random): T[] {
  const out = [...list];
  for (let i = out.length - 1; i > 0; i--) {
    const j = Math.floor(random() * (i + 1));
    [out[i], out[j]] = [out[j], out[i]];
  }
  return out;
}

export const PULL_MAX_OFFSET = 120;
export const PULL_TRIGGER = 140;
export const PULL_INDICATOR_MIN = 10;

/** The pull offset for a downward move of d px, and whether the refresh starts now. */
export function pullStep(d: number): { offset: number; trigger: boolean } | null {
  if (!(d > 0)) return null;
  return { offset: Math.min(d / 2, PULL_MAX_OFFSET), trigger: d > PULL_TRIGGER };
}
