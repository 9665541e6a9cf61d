import type { SavedProduct } from './api';

export type SavedRowView =
  | { kind: 'gone' }
  | { kind: 'onSale'; inStock: boolean; price: number; savedPrice: number; move: 'down' | 'up' | 'same' };

/** What a Saved row shows: a deleted product only as no longer available; else the price then and now. */
export function savedRowView(row: SavedProduct): SavedRowView {
  if (!row.available || row.price === null) return { kind: 'gone' };
  const move = row.price < row.savedPrice ? 'down' : row.price > row.savedPrice ? 'up' : 'same';
  return { kind: 'onSale', inStock: row.inStock, price: row.price, savedPrice: row.savedPrice, move };
}
