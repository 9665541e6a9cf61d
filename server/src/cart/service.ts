import type { Deps } from '../deps.js';
import { badRequest, notFound } from '../http/errors.js';
import {
  parseImages,
  parseOptions,
  type ProductOptionJson,
  type ProductRow,
} from '../catalogue/repository.js';
import { unitPrice } from '../catalogue/pricing.js';
import type { UserRow } from '../accounts/repository.js';
import * as repo from './repository.js';
import type { CartLineRow, OptionChoice } from './repository.js';
import { bannedSellers, productsByIds, sellersByIds } from './repository.js';
import { sellerBannedRefusal, toProductRecord, type CartProductJson } from './productRecord.js';
import { findProductById } from '../catalogue/repository.js';
import type { Executor } from '../db/executor.js';
import { nowIso } from '../db/index.js';

import { OPTION_TYPES, type OptionType } from '#contract/products.js';

export { OPTION_TYPES, type OptionType };

export type SelectedOptionsJson = Partial<Record<OptionType, ProductOptionJson>>;

export interface CartLineJson {
  _id: string;
  userId: string;
  quantity: number;
  productId: CartProductJson;
  sellerId: { _id: string; name: string; username: string } | string;
  selectedOptions?: SelectedOptionsJson;
  basePrice: number;
  price: number;
  productName: string;
  category: string;
  productImage: string[];
  createdAt: string;
  updatedAt: string;
  /** The discount offer standing on this line, if any. */
  offer?: LineOfferJson;
  /** Why the line cannot be paid for now: its seller is banned. */
  unavailable?: 'sellerBanned';
}

/** An option as the client sends it back: the whole record it was shown, or at least its value. */
export interface ChosenOptionBody {
  _id?: string;
  type?: string;
  value?: string;
}

/** The key an option is stored under on a cart line. */
const optionKey = (o: Pick<ProductOptionJson, '_id' | 'value'>) => (o._id ? String(o._id) : `v:${o.value}`);

/** The product's current option stored on a line, if it still has it. */
export function resolveStoredOption(
  product: ProductRow,
  type: OptionType,
  stored: string | null,
): ProductOptionJson | undefined {
  if (!stored) return undefined;
  // The type is compared as well as the key, so a size and a colour sharing a value are not
  // confused.
  return parseOptions(product).find((o) => o.type === type && optionKey(o) === stored);
}

/** The options a line holds, as the product now has them; `missing` names the ones it no longer has. */
export function lineOptions(product: ProductRow, line: Pick<CartLineRow, OptionType>) {
  const selected: SelectedOptionsJson = {};
  const missing: OptionType[] = [];
  for (const type of OPTION_TYPES) {
    const stored = line[type];
    // An option that was never chosen is skipped, and so does not count as missing.
    if (!stored) continue;
    const opt = resolveStoredOption(product, type, stored);
    if (opt) selected[type] = opt;
    else missing.push(type);
  }
  return { selected, missing };
}

/**
 * Uses the product's current selling price. Options the product no longer has are absent from
 * `selected`, so they never reach `unitPrice`.
 */
export const linePrice = (product: ProductRow, selected: SelectedOptionsJson) =>
  unitPrice(Number(product.selling_price), Object.values(selected));

/** What the cart shows of an offer standing on its lines. */
export interface LineOfferJson {
  _id: string;
  status: string;
  originalTotal: number;
  offeredTotal: number;
  expiresAt: string | null;
}

/**
 * The discount offers on cart lines, which the offers area keeps (services.ts hands them in): the
 * cart shows the one standing on each line and voids those on a line it changes.
 */
export interface LineOffers {
  /** By line id, the offer standing on it (an offer whose lines changed is voided on the way). */
  standingOn(db: Executor, buyerId: string, lines: CartLineRow[]): Promise<Map<string, LineOfferJson>>;
  voidOnLines(db: Executor, buyerId: string, lineIds: string[], now: string): Promise<unknown>;
}

export class CartService {
  constructor(
    private readonly deps: Deps,
    private readonly lineOffers: LineOffers,
  ) {}

  /** How many lines the user's cart holds. */
  count(user: UserRow): Promise<number> {
    return repo.countCartLines(this.deps.db, user.id);
  }

  async add(
    user: UserRow,
    productId: string,
    chosen: Partial<Record<OptionType, ChosenOptionBody>> | undefined,
  ) {
    const { db } = this.deps;
    const product = await findProductById(db, productId);
    if (!product) throw badRequest('Product not found');
    if ((await bannedSellers(db, [product.user_id])).size > 0)
      throw sellerBannedRefusal(product.product_name);
    const choice: OptionChoice = { color: '', size: '', specification: '' };
    const options = parseOptions(product);
    for (const type of OPTION_TYPES) {
      const want = chosen?.[type];
      if (!want) continue;
      const match = options.find(
        (o) =>
          o.type === type &&
          (want._id !== undefined && want._id !== ''
            ? String(o._id) === String(want._id)
            : o.value === want.value),
      );
      if (!match) {
        const shown = typeof want.value === 'string' && want.value ? ` "${want.value}"` : '';
        throw badRequest(`"${product.product_name}" has no ${type} option${shown}`);
      }
      choice[type] = optionKey(match);
    }
    const stock = Number(product.stock);
    if (stock <= 0) throw badRequest(`Sorry, "${product.product_name}" is out of stock`);
    const existing = await repo.findSameChoice(db, user.id, product.id, choice);
    if (existing && existing.quantity + 1 > stock) {
      throw badRequest(
        `Only ${stock} of "${product.product_name}" in stock, and your cart already holds ${existing.quantity}`,
      );
    }
    // One more unit changes the line an offer was asked for.
    if (existing) await this.lineOffers.voidOnLines(db, user.id, [existing.id], nowIso());
    await repo.addOrIncrement(db, {
      user_id: user.id,
      product_id: product.id,
      product_name: product.product_name,
      category: product.category,
      images: JSON.stringify(parseImages(product)),
      seller_id: product.user_id,
      choice,
    });
    return { merged: Boolean(existing) };
  }

  async view(user: UserRow): Promise<CartLineJson[]> {
    const { db } = this.deps;
    const lines = await repo.cartLinesOf(db, user.id);
    const products = await productsByIds(
      db,
      lines.map((l) => l.product_id),
    );
    // A product removed from the catalogue takes its cart lines with it.
    const orphans = lines.filter((l) => !products.has(l.product_id)).map((l) => l.id);
    if (orphans.length > 0) await repo.deleteCartLines(db, user.id, orphans);
    const live = lines.filter((l) => products.has(l.product_id));
    const offers = await this.lineOffers.standingOn(db, user.id, live);
    const sellers = await sellersByIds(
      db,
      live.map((l) => products.get(l.product_id)!.user_id),
    );
    const banned = await bannedSellers(db, [...sellers.keys()]);
    return live.map((line) => {
      const product = products.get(line.product_id)!;
      const seller = sellers.get(product.user_id);
      const { selected } = lineOptions(product, line);
      const hasOptions = Object.keys(selected).length > 0;
      const offer = offers.get(line.id);
      return {
        _id: line.id,
        userId: line.user_id,
        quantity: line.quantity,
        productId: toProductRecord(product, seller),
        sellerId: seller ? { _id: seller.id, name: seller.name, username: seller.username } : product.user_id,
        ...(hasOptions ? { selectedOptions: selected } : {}),
        basePrice: Number(product.selling_price),
        price: linePrice(product, selected),
        productName: line.product_name || product.product_name,
        category: line.category || product.category,
        productImage: parseImages({ images: line.images }),
        createdAt: line.created_at,
        updatedAt: line.updated_at,
        ...(offer ? { offer } : {}),
        ...(banned.has(product.user_id) ? { unavailable: 'sellerBanned' as const } : {}),
      };
    });
  }

  async updateQuantity(user: UserRow, lineId: string, quantity: number) {
    const { db } = this.deps;
    const line = await repo.findCartLine(db, user.id, lineId);
    if (!line) throw notFound('Cart item not found');
    if (quantity < 1) throw badRequest('The quantity must be at least 1');
    const product = await findProductById(db, line.product_id);
    if (!product) throw badRequest('This product is no longer available');
    const stock = Number(product.stock);
    if (quantity > stock) {
      throw badRequest(
        stock <= 0
          ? `Sorry, "${product.product_name}" is out of stock`
          : `Only ${stock} of "${product.product_name}" in stock`,
      );
    }
    if (quantity !== line.quantity) await this.lineOffers.voidOnLines(db, user.id, [lineId], nowIso());
    await repo.setQuantity(db, user.id, lineId, quantity);
  }

  async remove(user: UserRow, lineId: string) {
    if (!(await repo.deleteCartLine(this.deps.db, user.id, lineId))) throw notFound('Cart item not found');
    await this.lineOffers.voidOnLines(this.deps.db, user.id, [lineId], nowIso());
  }
}
