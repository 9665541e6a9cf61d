import { discountPercent } from '../price';
import { formatPlainTzs, formatPriceTzs } from '../../platform/ui/money';
import type { ProductRecord } from '../product';

export type CardKind =
  'grid' | 'hotSale' | 'categoryRow' | 'featured' | 'compact' | 'recommended' | 'promo' | 'details';

export interface CardPricing {
  /** The discount mark as drawn, or null when the card shows none. */
  mark: string | null;
  selling: string;
  /** The list price drawn struck through, or null. */
  before: string | null;
}

const present = (v: unknown) => v !== undefined && v !== null && v !== '' && Number(v) !== 0;

/**
 * The saving a list price claims over the price shown. A "before" price is struck only when it is
 * higher than what the buyer pays, and a mark shows only for a saving of at least 1% after rounding:
 * an equal or lower list price (a priced option can lift the shown price above it) claims nothing.
 */
export function listPriceSaving(
  price: number | string | undefined,
  shown: number | string | undefined,
): { struck: boolean; percent: number } {
  const list = Number(price);
  const paid = Number(shown ?? 0);
  const struck = Number.isFinite(list) && Number.isFinite(paid) && list > paid;
  return { struck, percent: struck ? Math.max(0, discountPercent(list, paid)) : 0 };
}

/**
 * How a card (or product details) draws its prices: the shown price, the struck list price and the
 * discount mark, each family in its own format. `shown` is the price the buyer pays (product
 * details passes the price of the chosen options; cards show the selling price).
 */
export function cardPricing(
  kind: CardKind,
  p: Pick<ProductRecord, 'price' | 'sellingPrice'>,
  shown: number | string | undefined = p.sellingPrice,
): CardPricing {
  const { struck, percent } = listPriceSaving(p.price, shown);
  switch (kind) {
    case 'grid':
      return {
        mark: percent > 0 ? `${percent}%` : null,
        selling: formatPriceTzs(shown),
        before: struck ? formatPriceTzs(p.price) : null,
      };
    case 'hotSale':
    case 'categoryRow':
      return {
        mark: percent > 0 ? `-${percent}%` : null,
        selling: formatPriceTzs(shown),
        before: struck ? formatPriceTzs(p.price) : null,
      };
    case 'featured':
    case 'compact': {
      // Both prices must be known and non-zero before a saving is claimed.
      const n = present(p.price) && present(shown) ? percent : 0;
      return {
        mark: n > 0 ? `-${n}%` : null,
        selling: formatPlainTzs(shown),
        before: n > 0 ? formatPlainTzs(p.price) : null,
      };
    }
    case 'recommended':
    case 'details':
      return { mark: null, selling: formatPriceTzs(shown), before: struck ? formatPriceTzs(p.price) : null };
    case 'promo':
      return { mark: percent > 0 ? `${percent}%` : null, selling: formatPriceTzs(shown), before: null };
  }
}
