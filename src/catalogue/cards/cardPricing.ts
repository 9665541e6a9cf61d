import { discountPercent, formatPlainTzs, formatPriceTzs } from '../price';
import type { ProductRecord } from '../product';

export type CardKind = 'grid' | 'hotSale' | 'categoryRow' | 'featured' | 'compact' | 'recommended' | 'promo';

export interface CardPricing {
  /** The discount mark as drawn, or null when the card shows none. */
  mark: string | null;
  selling: string;
  /** The list price drawn struck through, or null. */
  before: string | null;
}

const present = (v: unknown) => v !== undefined && v !== null && v !== '' && Number(v) !== 0;

/** Each card family has its own rule for when the mark and the "before" price show. */
export function cardPricing(kind: CardKind, p: Pick<ProductRecord, 'price' | 'sellingPrice'>): CardPricing {
  const n = discountPercent(p.price, p.sellingPrice);
  const reduced = Number(p.price) > Number(p.sellingPrice);
  switch (kind) {
    case 'grid':
      return {
        mark: reduced ? `${n}%` : null,
        selling: formatPriceTzs(p.sellingPrice),
        before: formatPriceTzs(p.price),
      };
    case 'hotSale':
    case 'categoryRow':
      return {
        mark: reduced ? `-${n}%` : null,
        selling: formatPriceTzs(p.sellingPrice),
        before: reduced ? formatPriceTzs(p.price) : null,
      };
    case 'featured':
    case 'compact': {
      // Both prices must be known and non-zero before a saving is claimed.
      const shown = present(p.price) && present(p.sellingPrice) ? n : 0;
      return {
        mark: shown > 0 ? `-${shown}%` : null,
        selling: formatPlainTzs(p.sellingPrice),
        before: shown > 0 ? formatPlainTzs(p.price) : null,
      };
    }
    case 'recommended':
      return { mark: null, selling: formatPriceTzs(p.sellingPrice), before: formatPriceTzs(p.price) };
    case 'promo':
      return { mark: `${n}%`, selling: formatPriceTzs(p.sellingPrice), before: null };
  }
}
