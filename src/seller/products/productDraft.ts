import { CategoryList, type CategoryEntry } from '../../catalogue/CategoryList';
import type { ProductOption, ProductRecord } from '../../catalogue/product';
import { categoryName } from '../../catalogue/catalogueNames';
import { termsStartingWith } from '#contract/searchTerms.js';

export { CONDITIONS, OPTION_TYPES } from '#contract/products.js';

/** One option row of the editor: every field as the form holds it. */
export interface DraftOption {
  type: string;
  value: string;
  optionName: string;
  price: string | number;
  isDefault: boolean;
  _id?: string;
}

/** The editor's working record: the fields of the upload request, numbers as typed. */
export interface ProductDraft {
  productName: string;
  brandName: string;
  category: string;
  productImage: string[];
  description: string;
  price: string | number;
  sellingPrice: string | number;
  condition: string;
  stock: string | number;
  options: DraftOption[];
  [field: string]: unknown;
}

/** The first row of a new product: black, preselected. */
export const firstOption = (): DraftOption => ({
  type: 'color',
  value: '#000000',
  optionName: '',
  price: '',
  isDefault: true,
});

/** Every row added afterwards. */
export const addedOption = (): DraftOption => ({
  type: 'color',
  value: '',
  optionName: '',
  price: '',
  isDefault: false,
});

export const emptyDraft = (): ProductDraft => ({
  productName: '',
  brandName: '',
  category: '',
  productImage: [],
  description: '',
  price: '',
  sellingPrice: '',
  condition: '',
  stock: '',
  options: [firstOption()],
});

/**
 * The edit dialog starts from the record as loaded. Untouched fields keep their values and types;
 * a record without images gets an empty list, one without an `options` field the first row (an
 * empty list stays empty).
 */
export function draftOf(record: ProductRecord): ProductDraft {
  const copy = { ...record } as unknown as ProductDraft;
  copy.productImage = Array.isArray(record.productImage) ? [...record.productImage] : [];
  copy.options =
    record.options === undefined
      ? [firstOption()]
      : (record.options as ProductOption[]).map((o) => ({ ...o }) as DraftOption);
  return copy;
}

/** The radio: this row becomes the default of its type; the other rows of that type stop being one. */
export const chooseDefault = (options: DraftOption[], index: number): DraftOption[] =>
  options.map((o, i) => (o.type === options[index].type ? { ...o, isDefault: i === index } : o));

/** Removing a row never hands the default to another one. */
export const removeOption = (options: DraftOption[], index: number): DraftOption[] =>
  options.filter((_, i) => i !== index);

/**
 * Changing a field of one row; a new type keeps the value. A default row moved to a type that has
 * its default already stops being one, so each type keeps one.
 */
export const changeOption = (
  options: DraftOption[],
  index: number,
  change: Partial<DraftOption>,
): DraftOption[] =>
  options.map((o, i) => {
    if (i !== index) return o;
    const next = { ...o, ...change };
    const taken =
      change.type !== undefined &&
      change.type !== o.type &&
      options.some((other, j) => j !== index && other.type === change.type && other.isDefault);
    return taken ? { ...next, isDefault: false } : next;
  });

/** A colour row without a colour chosen yet: the editor draws it empty and the save asks for one. */
export const colourMissing = (o: DraftOption): boolean =>
  o.type === 'color' && !/^#[0-9a-fA-F]{6}$/.test(o.value);

export const removeImageAt = (images: string[], index: number): string[] =>
  images.filter((_, i) => i !== index);

/**
 * The categories that hold every typed word, in the list's order: in the stored name, in the name
 * the reader sees, or through the Swahili-English term table the catalogue search uses ("viatu"
 * finds "Shoes"). Any letter case.
 */
export function matchingCategories(
  typed: string,
  list: readonly CategoryEntry[] = CategoryList,
  shownName: (value: string) => string = categoryName,
): CategoryEntry[] {
  const words = typed
    .toLowerCase()
    .split(/[^\p{L}\p{N}]+/u)
    .filter(Boolean);
  if (words.length === 0) return [...list];
  const forms = words.map(termsStartingWith);
  return list.filter((c) => {
    const text = `${c.value} ${shownName(c.value)}`.toLowerCase();
    return forms.every((alternatives) => alternatives.some((w) => text.includes(w)));
  });
}

/** Whether the product's name holds the search text, in any letter case (an empty text matches all). */
export function nameMatches(product: Pick<ProductRecord, 'productName' | 'name'>, search: string): boolean {
  const name = product.productName || product.name || '';
  return name.toLowerCase().includes(search.trim().toLowerCase());
}

/** The seller's list search: the name in any letter case, or the stock written as a number. */
export function matchesSearch(
  product: Pick<ProductRecord, 'productName' | 'name' | 'stock'>,
  search: string,
): boolean {
  if (!search) return true;
  const needle = search.toLowerCase();
  const name = product.productName || product.name || '';
  if (name.toLowerCase().includes(needle)) return true;
  return (
    product.stock !== undefined && product.stock !== null && String(Number(product.stock)).includes(needle)
  );
}
