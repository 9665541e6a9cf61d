import { CategoryList, type CategoryEntry } from '../../catalogue/CategoryList';
import type { ProductOption, ProductRecord } from '../../catalogue/product';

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

/** The radio: this row becomes the default, every other row stops being one. */
export const chooseDefault = (options: DraftOption[], index: number): DraftOption[] =>
  options.map((o, i) => ({ ...o, isDefault: i === index }));

/** Removing a row never hands the default to another one. */
export const removeOption = (options: DraftOption[], index: number): DraftOption[] =>
  options.filter((_, i) => i !== index);

/** Changing a field of one row; a new type keeps the value. */
export const changeOption = (options: DraftOption[], index: number, change: Partial<DraftOption>): DraftOption[] =>
  options.map((o, i) => (i === index ? { ...o, ...change } : o));

export const removeImageAt = (images: string[], index: number): string[] => images.filter((_, i) => i !== index);

/** The categories whose value holds the typed text, in any letter case, in the list's order. */
export function matchingCategories(typed: string, list: readonly CategoryEntry[] = CategoryList): CategoryEntry[] {
  const needle = typed.toLowerCase();
  return list.filter((c) => c.value.toLowerCase().includes(needle));
}

/** The seller's list search: the name in any letter case, or the stock written as a number. */
export function matchesSearch(product: Pick<ProductRecord, 'productName' | 'name' | 'stock'>, search: string): boolean {
  if (!search) return true;
  const needle = search.toLowerCase();
  const name = product.productName || product.name || '';
  if (name.toLowerCase().includes(needle)) return true;
  return product.stock !== undefined && product.stock !== null && String(Number(product.stock)).includes(needle);
}
