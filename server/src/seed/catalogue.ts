import type { Db } from '../db/index.js';
import { CATEGORIES, type Category } from '#contract/categories.js';
import {
  insertAd,
  insertProducts,
  searchTextOf,
  type ProductOptionJson,
  type ProductRow,
} from '../catalogue/repository.js';
import { COLOURS, TEMPLATES } from './catalogueTemplates.js';
import { productPictureAddress } from '../media/pictures.js';

export interface SeedSeller {
  id: string;
  /** Categories this seller mostly trades in. */
  categories: Category[];
  ads: number;
  published: number;
}

const MINUTE = 60 * 1000;
const PER_CATEGORY = 8;

/** Rounds a price to what a shop would ask: whole hundreds, thousands above 100,000. */
const shopPrice = (n: number) => (n >= 100000 ? Math.round(n / 1000) * 1000 : Math.round(n / 100) * 100);

/**
 * Builds the demo catalogue: eight products in every category, spread over the sellers, with
 * every kind of option set the screens must handle. The same random source gives the same products.
 */
/** Models that belong to one maker: the demo never sells an "Apple Galaxy". */
const MODEL_MAKERS: Array<[RegExp, string]> = [
  [/EliteBook|LaserJet|Ink Tank|Toner Cartridge 26A/, 'HP'],
  [/ThinkPad|IdeaPad/, 'Lenovo'],
  [/Inspiron|Vostro/, 'Dell'],
  [/MacBook|iPhone|Apple Watch/, 'Apple'],
  [/Galaxy/, 'Samsung'],
  [/Redmi/, 'Xiaomi'],
  [/Spark|Camon/, 'Tecno'],
  [/^Hot \d/, 'Infinix'],
  [/EcoTank/, 'Epson'],
  [/RB750/, 'MikroTik'],
  [/Core i\d/, 'Intel'],
  [/Kamusi/, 'Mkuki na Nyota'],
  [/^(Nokia|Amazfit|Huawei|Oraimo) /, ''],
];

/** The maker a model name implies ('' when the name already carries it), or null for generic goods. */
export function makerOf(item: string): string | null {
  for (const [pattern, maker] of MODEL_MAKERS) {
    if (pattern.test(item)) return maker || (item.split(' ')[0] ?? '');
  }
  return null;
}

export function buildProducts(sellers: SeedSeller[], random: () => number, now: number): ProductRow[] {
  const pick = <T>(list: readonly T[]) => list[Math.floor(random() * list.length)];
  const sellerOf = new Map<string, string>();
  for (const s of sellers) for (const c of s.categories) sellerOf.set(c, s.id);
  const rows: ProductRow[] = [];
  let seq = 0;
  for (let round = 0; round < PER_CATEGORY; round++) {
    for (const category of CATEGORIES) {
      const t = TEMPLATES[category];
      const item = t.items[round % t.items.length];
      const picked = pick(t.brands);
      const brand = makerOf(item) ?? picked;
      // Mostly the category's own seller, sometimes another one, so shops mix categories.
      const sellerId = random() < 0.15 ? pick(sellers).id : (sellerOf.get(category) ?? sellers[0].id);
      const id = `p-${String(seq + 1).padStart(4, '0')}`;
      const kind = seq % 8;
      const [lo, hi] = t.band;
      const selling = shopPrice(lo + random() * (hi - lo));
      // Some goods carry no discount at all; the others a few to forty percent.
      const price = seq % 5 === 0 ? selling : shopPrice(selling / (1 - (0.03 + random() * 0.37)));
      const options = buildOptions(category, kind, selling, random, id);
      const images = Array.from({ length: 1 + Math.floor(random() * 8) }, (_, i) =>
        productPictureAddress(id, i + 1),
      );
      const createdAt = new Date(now - (seq * 37 + 5) * MINUTE).toISOString();
      const productName = brand && !item.startsWith(brand) ? `${brand} ${item}` : item;
      const description = `${productName} from ${brand}.\n${t.blurb}\nPay with Airtel Money, Mixx by Yas or HaloPesa.`;
      rows.push({
        id,
        user_id: sellerId,
        product_name: productName,
        name: productName,
        brand_name: brand,
        category,
        description,
        search_text: searchTextOf({ product_name: productName, brand_name: brand, category, description }),
        price,
        selling_price: selling,
        condition: seq % 13 === 4 ? 'Refurbished' : seq % 17 === 6 ? 'Used' : 'Brand New',
        // Kinds 0 and 7 have no options and always some stock; a few others are sold out.
        stock: kind !== 0 && kind !== 7 && seq % 11 === 3 ? 0 : 3 + Math.floor(random() * 40),
        images: JSON.stringify(images),
        options: JSON.stringify(options),
        is_published: 0,
        published_at: null,
        created_at: createdAt,
        updated_at: createdAt,
      });
      seq++;
    }
  }
  return rows;
}

function buildOptions(
  category: Category,
  kind: number,
  selling: number,
  random: () => number,
  id: string,
): ProductOptionJson[] {
  const t = TEMPLATES[category];
  const out: ProductOptionJson[] = [];
  let n = 0;
  const add = (
    type: ProductOptionJson['type'],
    value: string,
    optionName: string,
    price: number | '',
    isDefault: boolean,
  ) => out.push({ _id: `${id}-o${++n}`, type, value, optionName, price, isDefault });
  const colours = () => {
    const start = Math.floor(random() * COLOURS.length);
    const count = 2 + Math.floor(random() * 3);
    return Array.from({ length: count }, (_, i) => COLOURS[(start + i) % COLOURS.length]);
  };
  // A variant's own price follows its factor over the selling price; the base variant carries none.
  const priced = (factor: number | undefined): number | '' =>
    factor && factor !== 1 ? shopPrice(selling * factor) : '';
  // Goods without sizes offer their specifications in the size's place, or nothing beyond colour.
  // A specification is shown by its value alone, so it needs no name of its own.
  type Choice = [value: string, name: string, price: number | ''];
  const sizes: Choice[] = (t.sizes ?? []).map(([v, name, f]) => [v, name, priced(f)]);
  const specs: Choice[] = (t.specs ?? []).map(([v, f]) => [v, v, priced(f)]);
  const sized: [ProductOptionJson['type'], Choice[]] | null = sizes.length
    ? ['size', sizes]
    : specs.length
      ? ['specification', specs]
      : null;
  switch (kind) {
    case 1: // colours, none chosen in advance
      if (t.colours) for (const [hex, name] of colours()) add('color', hex, name, '', false);
      else sized?.[1].forEach(([v, name, price]) => add(sized[0], v, name, price, false));
      break;
    case 2: // colours and sizes; the only default is a size
      if (t.colours) for (const [hex, name] of colours()) add('color', hex, name, '', false);
      sized?.[1].forEach(([v, name, price], i) => add(sized[0], v, name, price, i === 0));
      break;
    case 3: // a default colour and specifications
      if (t.colours) colours().forEach(([hex, name], i) => add('color', hex, name, '', i === 0));
      specs.forEach(([v, name, price]) => add('specification', v, name, price, false));
      break;
    case 4: // sizes (or specifications) only, nothing chosen in advance
      if (sized) sized[1].forEach(([v, name, price]) => add(sized[0], v, name, price, false));
      break;
    case 5: // specifications (or sizes) only, the first one chosen
      if (sized) sized[1].forEach(([v, name, price], i) => add(sized[0], v, name, price, i === 0));
      break;
    case 6: // every type the goods have, a default colour, option prices of 0 and ""
      if (t.colours)
        colours().forEach(([hex, name], i) => add('color', hex, name, i === 1 ? 0 : '', i === 0));
      sizes.slice(0, 3).forEach(([v, name, price]) => add('size', v, name, price, false));
      specs.forEach(([v, name, price]) => add('specification', v, name, price, false));
      break;
    default: // kinds 0 and 7: nothing to choose
      break;
  }
  return out;
}

/**
 * Stores the products, then pushes ads and publishes first-listed products, seller by seller,
 * newest products first.
 */
export async function seedCatalogue(db: Db, sellers: SeedSeller[], random: () => number, now = Date.now()) {
  const rows = buildProducts(sellers, random, now);
  for (const s of sellers) {
    const own = rows.filter((r) => r.user_id === s.id);
    own.slice(0, s.published).forEach((r, i) => {
      r.is_published = 1;
      r.published_at = new Date(now - (i + 1) * 11 * MINUTE).toISOString();
    });
  }
  await insertProducts(db, rows);
  let adSeq = 0;
  for (const s of sellers) {
    // Ads go to a seller's products from the other end of the list, so ads and published differ.
    const own = rows.filter((r) => r.user_id === s.id).reverse();
    for (const r of own.slice(0, s.ads)) {
      adSeq++;
      await insertAd(db, {
        id: `ad-${String(adSeq).padStart(4, '0')}`,
        product_id: r.id,
        user_id: s.id,
        created_at: new Date(now - adSeq * 7 * MINUTE).toISOString(),
      });
    }
  }
  return rows;
}
