/** The seller of a moderated ad or product, as the administrator's lists carry it. */
export interface PromotedSeller {
  _id?: string;
  name?: string;
  email?: string;
  subscription?: { level?: string | null } | null;
}

/** A pushed ad as the back end lists it for the administrator. */
export interface PushedAdEntry {
  _id: string;
  pushedAt?: string;
  productId?: { _id?: string; productName?: string; productImage?: string[] } | null;
  userId?: PromotedSeller | null;
}

/** A published first-listed product as the back end lists it for the administrator. */
export interface PublishedEntry {
  _id: string;
  productName?: string;
  productImage?: string[];
  updatedAt?: string;
  userId?: PromotedSeller | null;
}

export interface AdFilters {
  seller: string;
  level: string;
  /** Plain dates (`2026-12-22`) from the date pickers, or empty. */
  from: string;
  to: string;
}

export const NO_FILTERS: AdFilters = { seller: '', level: '', from: '', to: '' };

/** A seller's level, "Free" when they hold none. */
export const levelOf = (seller: PromotedSeller | null | undefined): string => seller?.subscription?.level || 'Free';

/** The first instant (00:00 UTC) of a picked date, or null when it is not a date. */
export function dayStart(date: string): number | null {
  if (!/^\d{4}-\d{2}-\d{2}$/.test(date)) return null;
  const t = Date.parse(`${date}T00:00:00.000Z`);
  // "2026-02-30" parses as 2 March: only a day that exists counts.
  return !Number.isNaN(t) && new Date(t).toISOString().slice(0, 10) === date ? t : null;
}

const contains = (text: string | undefined, part: string) =>
  typeof text === 'string' && text.toLowerCase().includes(part.toLowerCase());

/**
 * The ads that pass every filter that is set, in the order given. Both dates are compared with the
 * first instant of their day, so "to" leaves out what was pushed later on that day.
 */
export function filterAds(ads: PushedAdEntry[], f: AdFilters): PushedAdEntry[] {
  const seller = f.seller;
  const level = f.level;
  const from = f.from ? dayStart(f.from) : null;
  const to = f.to ? dayStart(f.to) : null;
  return ads.filter((ad) => {
    if (seller && !contains(ad.userId?.name, seller) && !contains(ad.userId?.email, seller)) return false;
    if (level && !contains(levelOf(ad.userId), level)) return false;
    if (from !== null || to !== null) {
      const at = ad.pushedAt ? Date.parse(ad.pushedAt) : NaN;
      if (Number.isNaN(at)) return false;
      if (from !== null && at < from) return false;
      if (to !== null && at > to) return false;
    }
    return true;
  });
}
