import { priceForOptions, type ProductOption, type ProductRecord } from '../catalogue/product';

export type SelectedOptions = Partial<Record<string, ProductOption | null>>;

/** A seller as a cart line carries it: filled in, or a bare id. */
export type CartSeller = { _id: string; username?: string; name?: string } | string;

/** A discount offer standing on cart lines, as the cart reply carries it on each of them. */
export interface LineOffer {
  _id: string;
  status: string;
  originalTotal: number;
  offeredTotal: number;
  expiresAt?: string | null;
}

/** One row of the buyer's server-side cart. */
export interface CartLine {
  _id: string;
  quantity: number;
  productId?: Partial<ProductRecord> | null;
  sellerId?: CartSeller | null;
  selectedOptions?: SelectedOptions | null;
  basePrice?: number;
  productName?: string;
  category?: string;
  productImage?: string[];
  /** Read only by the checkout item list, as a fallback. */
  price?: number;
  /** The discount offer standing on this line, as the server reports it. */
  offer?: LineOffer | null;
  /** Why the line cannot be paid for now, as the server reports it: its seller is suspended. */
  unavailable?: 'sellerBanned' | null;
}

/** The first value of a fallback chain that is present and non-zero, else 0. */
export function firstPrice(...chain: Array<number | string | null | undefined>): number {
  for (const v of chain) {
    const n = Number(v);
    if (v !== null && v !== undefined && v !== '' && Number.isFinite(n) && n !== 0) return n;
  }
  return 0;
}

/**
 * Unit price of a line or item: the highest price among its chosen options that carry one, which
 * replaces (never adds to) the fallback price.
 */
export function itemUnitPrice(selectedOptions: SelectedOptions | null | undefined, fallback: number): number {
  const chosen = Object.values(selectedOptions ?? {}).filter((o): o is ProductOption => !!o);
  return priceForOptions(fallback, chosen);
}

/** Unit price in the cart and the checkout total: falls back to the line's base price, then the product's selling price. */
export const cartUnitPrice = (line: CartLine) =>
  itemUnitPrice(line.selectedOptions, firstPrice(line.basePrice, line.productId?.sellingPrice));

/** Unit price in the checkout item list: falls back to the base price, then the line's own price. */
export const itemListUnitPrice = (item: Pick<CartLine, 'selectedOptions' | 'basePrice' | 'price'>) =>
  itemUnitPrice(item.selectedOptions, firstPrice(item.basePrice, item.price));

export interface CartTotals {
  quantity: number;
  price: number;
}

export function cartTotals(lines: readonly CartLine[]): CartTotals {
  return lines.reduce(
    (acc, line) => ({
      quantity: acc.quantity + Number(line.quantity ?? 0),
      price: acc.price + cartUnitPrice(line) * Number(line.quantity ?? 0),
    }),
    { quantity: 0, price: 0 },
  );
}

/** Lines of one seller are grouped under the seller's id, whether the line carries the record or the bare id. */
export const sellerKey = (seller: CartSeller | null | undefined): string =>
  typeof seller === 'object' && seller !== null ? String(seller._id) : String(seller ?? '');

export interface SellerGroup {
  key: string;
  /** The seller as the group's first line carries it. */
  seller: CartSeller | null | undefined;
  lines: CartLine[];
}

/** Groups in the order their seller first appears; lines keep the list's order inside a group. */
export function groupBySeller(lines: readonly CartLine[]): SellerGroup[] {
  const groups = new Map<string, SellerGroup>();
  for (const line of lines) {
    const key = sellerKey(line.sellerId);
    const group = groups.get(key);
    if (group) group.lines.push(line);
    else groups.set(key, { key, seller: line.sellerId, lines: [line] });
  }
  return [...groups.values()];
}

/** Header texts of a seller group; "Seller" (in the reader's language) when the record lacks the field (or is a bare id). */
export function sellerNames(
  seller: CartSeller | null | undefined,
  fallback = 'Seller',
): { username: string; name: string } {
  const rec = typeof seller === 'object' && seller !== null ? seller : null;
  return { username: rec?.username || fallback, name: rec?.name || fallback };
}

/** The line's own name and category come first; for the picture the product's comes first. */
export function lineDisplay(line: CartLine) {
  return {
    name: line.productName || line.productId?.productName || '',
    category: line.category || line.productId?.category || '',
    image: line.productId?.productImage?.[0] || line.productImage?.[0] || '',
  };
}
