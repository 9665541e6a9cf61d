import { categoryProducts } from './api';
import type { ProductRecord } from './product';

/** A category's products, a refusal's words, or (after any failure) nothing. */
export interface CategoryReply {
  data?: ProductRecord[];
  error?: true;
  message?: string;
}

/**
 * One category's products; a refusal keeps its (translated) message, so a screen can show it, and
 * any failure gives an empty result that callers read as an empty list.
 */
export async function fetchCategoryWiseProduct(category: string): Promise<CategoryReply> {
  try {
    const res = await categoryProducts(category);
    return res.ok ? { data: res.body.data } : { error: true, message: res.body.message };
  } catch (err) {
    console.error('fetchCategoryWiseProduct error:', err instanceof Error ? err.message : err);
    return {};
  }
}
