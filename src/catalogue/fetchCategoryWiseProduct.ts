import type { ApiEnvelope } from '../api/envelope';
import { categoryProducts } from './api';
import type { ProductRecord } from './product';

/** One category's products; any failure gives an empty result that callers read as an empty list. */
export async function fetchCategoryWiseProduct(category: string): Promise<ApiEnvelope<ProductRecord[]>> {
  try {
    const res = await categoryProducts(category);
    if (!res.ok) throw new Error(`Server responded with ${res.status}`);
    return res.body ?? {};
  } catch (err) {
    console.error('fetchCategoryWiseProduct error:', err instanceof Error ? err.message : err);
    return {};
  }
}
