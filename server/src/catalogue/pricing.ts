import type { ProductOptionJson } from './repository.js';

/** Whether an option carries a price of its own: non-empty and non-zero. */
export function optionPrice(option: Pick<ProductOptionJson, 'price'> | undefined | null): number | null {
  if (!option) return null;
  const raw = option.price as unknown;
  if (raw === '' || raw === null || raw === undefined) return null;
  const n = Number(raw);
  return Number.isFinite(n) && n !== 0 ? n : null;
}

/** The unit price of a product with chosen options: the highest priced option, else the selling price. */
export function unitPrice(
  sellingPrice: number,
  chosen: Array<Pick<ProductOptionJson, 'price'> | undefined | null>,
): number {
  let best: number | null = null;
  for (const o of chosen) {
    const p = optionPrice(o);
    if (p !== null && (best === null || p > best)) best = p;
  }
  return best ?? sellingPrice;
}
