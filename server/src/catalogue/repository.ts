import type { Db } from '../db/index.js';

export interface ProductsTable {
  id: string;
  user_id: string;
  product_name: string;
  name: string;
  brand_name: string;
  category: string;
  description: string;
  search_text: string;
  price: number;
  selling_price: number;
  condition: string;
  stock: number;
  /** JSON list of image addresses. */
  images: string;
  /** JSON list of options: `{ _id, type, value, optionName, price, isDefault }`. */
  options: string;
  is_published: number;
  published_at: string | null;
  created_at: string;
  updated_at: string;
}

declare module '../db/types.js' {
  interface Database {
    products: ProductsTable;
  }
}

export type ProductRow = ProductsTable;

export interface ProductOptionJson {
  _id: string;
  type: 'color' | 'size' | 'specification';
  value: string;
  optionName: string;
  price: number | '';
  isDefault: boolean;
}

export function parseOptions(row: Pick<ProductRow, 'options'>): ProductOptionJson[] {
  try {
    const list = JSON.parse(row.options) as unknown;
    return Array.isArray(list) ? (list as ProductOptionJson[]) : [];
  } catch {
    return [];
  }
}

export function parseImages(row: Pick<ProductRow, 'images'>): string[] {
  try {
    const list = JSON.parse(row.images) as unknown;
    return Array.isArray(list) ? list.filter((x): x is string => typeof x === 'string') : [];
  } catch {
    return [];
  }
}

export const searchTextOf = (p: Pick<ProductRow, 'product_name' | 'brand_name' | 'category' | 'description'>) =>
  [p.product_name, p.brand_name, p.category, p.description].join(' \u0001 ').toLowerCase();

export const findProductById = (db: Db, id: string) =>
  db.selectFrom('products').selectAll().where('id', '=', id).executeTakeFirst();
