import { randomUUID } from 'node:crypto';
import { badRequest, type MessageValues } from '../http/errors.js';
import { CATEGORIES } from '#contract/categories.js';
import type { ProductOptionJson } from './repository.js';

import { CONDITIONS, OPTION_TYPES } from '#contract/products.js';

export { CONDITIONS, OPTION_TYPES };

export const BOUNDS = {
  price: 100_000_000,
  stock: 1_000_000,
  name: 200,
  brand: 100,
  description: 5000,
  images: 12,
  options: 30,
  optionText: 100,
} as const;

/** The editable columns of a product, checked and converted. */
export interface ProductInput {
  product_name: string;
  brand_name: string;
  category: string;
  description: string;
  price: number;
  selling_price: number;
  condition: string;
  stock: number;
  images: string[];
  options: ProductOptionJson[];
}

/**
 * The fields a refusal names, in English; the client's tables hold their words under
 * `server.fields.<name>` (an option's fields with its position).
 */
const FIELD_LABELS = {
  productName: 'Product name',
  brandName: 'Brand name',
  description: 'Description',
  price: 'Price',
  sellingPrice: 'Selling price',
  stock: 'Stock',
  optionValue: 'Option {{position}} value',
  optionName: 'Option {{position}} name',
  optionPrice: 'Option {{position}} price',
} as const;

type Field = { name: keyof typeof FIELD_LABELS; position?: number };

const labelOf = (f: Field) => FIELD_LABELS[f.name].replace('{{position}}', String(f.position ?? ''));
const fieldValues = (f: Field): MessageValues =>
  f.position === undefined ? { field: f.name } : { field: f.name, position: f.position };

/**
 * A whole number from a number field: the editor sends what was typed as text ("1500", "1500.00"),
 * stored records carry numbers. Anything else (negative, fractional, too large, "1e5") is refused.
 */
function wholeNumber(value: unknown, max: number, field: Field): number {
  let n = NaN;
  if (typeof value === 'number') n = value;
  else if (typeof value === 'string' && /^\s*\d{1,12}(\.0*)?\s*$/.test(value)) n = Number(value.trim());
  if (!Number.isInteger(n) || n < 0 || n > max) {
    const shown = max.toLocaleString('en-US');
    throw badRequest(`${labelOf(field)}: enter a whole number from 0 to ${shown}`, 'catalogue.wholeNumber', {
      ...fieldValues(field),
      max: shown,
    });
  }
  return n;
}

function text(value: unknown, max: number, field: Field, required = false): string {
  const label = labelOf(field);
  if (value === undefined || value === null) value = '';
  if (typeof value !== 'string') throw badRequest(`${label} must be text`, 'catalogue.notText', fieldValues(field));
  const clean = value.trim();
  if (required && clean.length === 0) {
    throw badRequest(`Please enter the ${label.toLowerCase()}`, 'catalogue.fieldMissing', fieldValues(field));
  }
  if (clean.length > max) {
    throw badRequest(`${label} is too long (at most ${max} characters)`, 'catalogue.fieldTooLong', {
      ...fieldValues(field),
      max,
    });
  }
  return clean;
}

/** A price that sets what a buyer is charged: never below the marketplace's minimum. */
function atLeast(n: number, min: number): number {
  if (n < min) {
    throw badRequest(
      `Products cost at least ${min.toLocaleString('en-US')} shilling${min === 1 ? '' : 's'}`,
      'catalogue.priceTooLow',
      { min },
    );
  }
  return n;
}

const OPTION_ID = /^[\w-]{1,60}$/;

function readOption(raw: unknown, position: number, minPrice: number): ProductOptionJson {
  const label = `Option ${position}`;
  if (!raw || typeof raw !== 'object') throw badRequest(`${label} is not an option`, 'catalogue.notAnOption', { position });
  const o = raw as Record<string, unknown>;
  const type = o.type;
  if (typeof type !== 'string' || !(OPTION_TYPES as readonly string[]).includes(type)) {
    throw badRequest(`${label}: the type must be color, size or specification`, 'catalogue.optionType', { position });
  }
  let value = text(o.value, BOUNDS.optionText, { name: 'optionValue', position });
  if (type === 'color') {
    if (!/^#[0-9a-fA-F]{6}$/.test(value)) throw badRequest(`${label}: choose a colour`, 'catalogue.optionColour', { position });
    value = value.toLowerCase();
  } else if (value.length === 0) {
    throw badRequest(
      `${label}: enter the ${type}`,
      type === 'size' ? 'catalogue.optionSizeMissing' : 'catalogue.optionSpecificationMissing',
      { position },
    );
  }
  const price =
    o.price === undefined || o.price === null || o.price === ''
      ? ''
      : wholeNumber(o.price, BOUNDS.price, { name: 'optionPrice', position });
  // 0 means the option carries no price of its own; any other price is what the buyer pays.
  if (price !== '' && price !== 0) atLeast(price, minPrice);
  return {
    _id: typeof o._id === 'string' && OPTION_ID.test(o._id) ? o._id : `opt-${randomUUID()}`,
    type: type as ProductOptionJson['type'],
    value,
    optionName: text(o.optionName, BOUNDS.optionText, { name: 'optionName', position }),
    price: price === 0 ? '' : price,
    isDefault: o.isDefault === true,
  };
}

/**
 * Keeps the first default of each type: a buyer is offered one preselected colour, one size and one
 * specification, never two of the same kind.
 */
export function oneDefault(options: ProductOptionJson[]): ProductOptionJson[] {
  const seen = new Set<string>();
  return options.map((o) => {
    if (!o.isDefault) return o;
    if (seen.has(o.type)) return { ...o, isDefault: false };
    seen.add(o.type);
    return o;
  });
}

/**
 * Checks a product body. `isOurs` decides each picture address (the normalised form to store, or
 * null for a foreign one); `minPrice` is the lowest price allowed. Fields other than the editable
 * ones, an owner among them, are ignored.
 */
export async function readProductInput(
  body: unknown,
  isOurs: (address: string) => Promise<string | null>,
  minPrice: number,
): Promise<ProductInput> {
  if (!body || typeof body !== 'object' || Array.isArray(body)) throw badRequest('Send the product as a JSON object', 'catalogue.notAnObject');
  const b = body as Record<string, unknown>;
  const category = typeof b.category === 'string' ? b.category.trim() : '';
  if (!category) throw badRequest('Please choose a product category', 'catalogue.chooseCategory');
  if (!(CATEGORIES as readonly string[]).includes(category)) throw badRequest('Please choose one of the listed categories', 'catalogue.unknownCategory');
  const condition = typeof b.condition === 'string' ? b.condition.trim() : '';
  if (!(CONDITIONS as readonly string[]).includes(condition)) {
    throw badRequest('Please choose the product condition: Brand New, Refurbished or Used', 'catalogue.chooseCondition');
  }
  const rawImages = b.productImage ?? [];
  if (!Array.isArray(rawImages)) throw badRequest('Product images must be a list of addresses', 'catalogue.imagesNotList');
  if (rawImages.length === 0) throw badRequest('Please upload at least one product image', 'catalogue.imageMissing');
  if (rawImages.length > BOUNDS.images) throw badRequest(`A product has at most ${BOUNDS.images} images`, 'catalogue.tooManyImages', { max: BOUNDS.images });
  const images: string[] = [];
  for (const address of rawImages) {
    const ours = typeof address === 'string' ? await isOurs(address) : null;
    if (!ours) throw badRequest('Product images must be uploaded through Velmaro', 'catalogue.foreignImage');
    images.push(ours);
  }
  const rawOptions = b.options ?? [];
  if (!Array.isArray(rawOptions)) throw badRequest('Options must be a list', 'catalogue.optionsNotList');
  if (rawOptions.length > BOUNDS.options) throw badRequest(`A product has at most ${BOUNDS.options} options`, 'catalogue.tooManyOptions', { max: BOUNDS.options });
  return {
    product_name: text(b.productName, BOUNDS.name, { name: 'productName' }, true),
    brand_name: text(b.brandName, BOUNDS.brand, { name: 'brandName' }),
    category,
    description: text(b.description, BOUNDS.description, { name: 'description' }),
    price: atLeast(wholeNumber(b.price, BOUNDS.price, { name: 'price' }), minPrice),
    selling_price: atLeast(wholeNumber(b.sellingPrice, BOUNDS.price, { name: 'sellingPrice' }), minPrice),
    condition,
    stock: wholeNumber(b.stock, BOUNDS.stock, { name: 'stock' }),
    images,
    options: oneDefault(rawOptions.map((o, i) => readOption(o, i + 1, minPrice))),
  };
}
