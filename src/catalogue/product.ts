/** The record every catalogue reply carries for one product. */
import { OPTION_TYPES, type OptionType } from '#contract/products.js';

export { OPTION_TYPES, type OptionType };

export interface ProductOption {
  _id?: string;
  type: OptionType | string;
  /** A colour as "#rrggbb", otherwise free text. */
  value: string;
  optionName?: string;
  /** Whole TZS; "" or 0 means the option carries no price of its own. */
  price?: number | string;
  isDefault?: boolean;
}

export interface SellerSubscription {
  level?: string;
  subscribedAt?: string | null;
  expiresAt?: string | null;
}

/** The seller as product replies embed it in `userId`; any field may be missing. */
export interface SellerSummary {
  _id?: string;
  username?: string;
  name?: string;
  email?: string;
  location?: string;
  profilePic?: string;
  subscription?: SellerSubscription;
}

export interface ProductRecord {
  _id: string;
  productName: string;
  brandName?: string;
  category?: string;
  productImage?: string[];
  description?: string;
  price?: number | string;
  sellingPrice?: number | string;
  condition?: string;
  stock?: number | string;
  options?: ProductOption[];
  userId?: SellerSummary;
  isPublished?: boolean;
  updatedAt?: string;
  name?: string;
}

/** The options chosen on product details, one per type at most. */
export interface ChosenOptions {
  color?: ProductOption | null;
  size?: ProductOption | null;
  specification?: ProductOption | null;
}

/** "home appliances" → "Home Appliances": category and condition are drawn this way. */
export function capitalizeWords(text: string | undefined): string {
  return (text ?? '').replace(/(^|\s)(\S)/g, (_, space: string, ch: string) => space + ch.toUpperCase());
}

export const mainImage = (p: Pick<ProductRecord, 'productImage'>) => p.productImage?.[0] ?? '';

/** An option price counts only when it is present and not zero. */
function optionPriceOf(o: ProductOption | null | undefined): number | null {
  if (!o || o.price === undefined || o.price === null || o.price === '') return null;
  const n = Number(o.price);
  return Number.isFinite(n) && n !== 0 ? n : null;
}

/** The price to pay for a set of chosen options: the highest priced option, else the selling price. */
export function priceForOptions(
  sellingPrice: number | string | undefined,
  chosen: Array<ProductOption | null | undefined>,
): number {
  let best: number | null = null;
  for (const o of chosen) {
    const p = optionPriceOf(o);
    if (p !== null && (best === null || p > best)) best = p;
  }
  return best ?? Number(sellingPrice ?? 0);
}
