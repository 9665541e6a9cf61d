import { toSellerSummary, type SellerSummaryJson } from '../accounts/userRecord.js';
import {
  parseImages,
  parseOptions,
  type ProductOptionJson,
  type ProductRow,
  type ProductWithSellerRow,
} from './repository.js';

/** A product as every catalogue reply carries it; the seller is the public summary only. */
export interface ProductRecordJson {
  _id: string;
  productName: string;
  name: string;
  brandName: string;
  category: string;
  productImage: string[];
  description: string;
  price: number;
  sellingPrice: number;
  condition: string;
  stock: number;
  options: ProductOptionJson[];
  userId: SellerSummaryJson;
  isPublished: boolean;
  updatedAt: string;
  createdAt: string;
}

/** Everything of a product record but its seller. */
export function productFields(row: ProductRow): Omit<ProductRecordJson, 'userId'> {
  return {
    _id: row.id,
    productName: row.product_name,
    name: row.name,
    brandName: row.brand_name,
    category: row.category,
    productImage: parseImages(row),
    description: row.description,
    // pg hands some integer results back as texts; replies always carry numbers.
    price: Number(row.price),
    sellingPrice: Number(row.selling_price),
    condition: row.condition,
    stock: Number(row.stock),
    options: parseOptions(row),
    isPublished: Number(row.is_published) === 1,
    updatedAt: row.updated_at,
    createdAt: row.created_at,
  };
}

export function toProductRecord(row: ProductWithSellerRow): ProductRecordJson {
  return {
    ...productFields(row),
    userId: toSellerSummary({
      id: row.user_id,
      name: row.seller_name,
      username: row.seller_username,
      profile_pic: row.seller_profile_pic,
      location: row.seller_location,
      subscription_level: row.seller_level,
      subscribed_at: row.seller_subscribed_at,
      expires_at: row.seller_expires_at,
    }),
  };
}
