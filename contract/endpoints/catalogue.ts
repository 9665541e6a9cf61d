import { z } from 'zod';
import { ErrorReply, done, endpoint, ok, okData, text } from './schema.js';
import { ListPage, ProductRecord } from './records.js';

/** A later page starts at `offset`; a chosen order names `sort`. */
const Paging = {
  offset: z.number().int().min(0).max(100_000).optional(),
  sort: z.enum(['newest', 'asc', 'dsc']).optional(),
};
const OffsetText = z.string().regex(/^[0-9]{1,6}$/);
const PriceText = z.string().regex(/^[0-9]{1,12}(\.[0-9]{1,2})?$/);

/** One cover picture for each category that holds a product, in the home screen's order. */
export const categoryCovers = endpoint({
  method: 'GET',
  path: '/api/get-categoryproduct',
  who: 'public',
  reply: okData(
    z.array(z.looseObject({ _id: z.string(), category: z.string(), productImage: z.array(z.string()) })),
  ),
});

export const categoryProducts = endpoint({
  method: 'POST',
  path: '/api/category-product',
  who: 'public',
  body: z.object({ category: text(200), ...Paging }),
  reply: ok(ListPage),
});

export const filterProducts = endpoint({
  method: 'POST',
  path: '/api/filter-product',
  who: 'public',
  body: z.object({ category: z.array(text(200)).max(100), ...Paging }),
  reply: ok(ListPage),
});

/** Any productId is taken: one we cannot have is answered "not found" like an unknown one. */
export const productDetails = endpoint({
  method: 'POST',
  path: '/api/product-details',
  who: 'public',
  body: z.object({ productId: z.unknown() }),
  reply: okData(ProductRecord),
});

export const searchProducts = endpoint({
  method: 'GET',
  path: '/api/search',
  who: 'public',
  query: z.object({ sr: text(500).optional(), offset: OffsetText.optional() }),
  reply: ok(ListPage),
});

export const popularSearches = endpoint({
  method: 'GET',
  path: '/api/popular-searches',
  who: 'public',
  reply: okData(z.array(z.looseObject({ keyword: z.string(), count: z.number().int() }))),
});

export const saveSearch = endpoint({
  method: 'POST',
  path: '/api/save-search',
  who: 'public',
  // Trimming and lower-casing happen before the length rule, so this only bounds the raw text.
  body: z.object({ keyword: text(1000) }),
  reply: okData(z.looseObject({ keyword: z.string() })),
});

export const pushedAds = endpoint({
  method: 'GET',
  path: '/api/pushed-ads',
  who: 'public',
  reply: ok({ ads: z.array(ProductRecord) }),
});

export const featuredProducts = endpoint({
  method: 'GET',
  path: '/api/featured-products',
  who: 'public',
  reply: ok({ products: z.array(ProductRecord) }),
});

export const latestProducts = endpoint({
  method: 'GET',
  path: '/api/latest',
  who: 'public',
  reply: okData(z.array(ProductRecord)),
});

export const allProducts = endpoint({
  method: 'GET',
  path: '/api/get-product',
  who: 'public',
  reply: okData(z.array(ProductRecord)),
});

/** A page of a seller's shop, with the categories the whole shop offers. */
export const sellerShop = endpoint({
  method: 'GET',
  path: '/api/seller/:username/products',
  who: 'public',
  params: z.object({ username: z.string().min(1).max(100) }),
  query: z.object({
    offset: OffsetText.optional(),
    category: text(200).optional(),
    min: PriceText.optional(),
    max: PriceText.optional(),
    name: text(100).optional(),
  }),
  reply: ok({
    seller: z.looseObject({
      _id: z.string(),
      username: z.string(),
      name: z.string(),
      profilePic: z.string(),
    }),
    categories: z.array(z.string()),
    ...ListPage,
  }),
});

// The seller's own products.

export const OwnProduct = ProductRecord.extend({ isAdPushed: z.boolean() });

export const uploadProduct = endpoint({
  method: 'POST',
  path: '/api/upload-product',
  who: ['seller', 'admin'],
  body: z.looseObject({}),
  reply: okData(z.looseObject({ _id: z.string() })),
});

export const updateProduct = endpoint({
  method: 'POST',
  path: '/api/update-product',
  who: ['owner', 'admin'],
  body: z.looseObject({ _id: z.unknown() }),
  reply: done,
});

export const deleteProduct = endpoint({
  method: 'POST',
  path: '/api/delete-product',
  who: ['owner', 'admin'],
  body: z.looseObject({ _id: z.unknown() }),
  reply: done,
});

export const myProducts = endpoint({
  method: 'GET',
  path: '/api/my-products',
  who: ['seller', 'admin'],
  reply: okData(z.array(OwnProduct)),
});

export const adsUsage = endpoint({
  method: 'GET',
  path: '/api/ads/usage',
  who: 'seller',
  reply: ok({
    adsUsed: z.number().int().min(0),
    adsLimit: z.number().int().min(0).nullable(),
    adsUnlimited: z.boolean(),
  }),
});

/** Pushes one product as an ad; with no body it withdraws the seller's expired ads. */
export const pushAd = endpoint({
  method: 'POST',
  path: '/api/push',
  who: 'owner',
  body: z.looseObject({ productId: z.unknown() }).optional(),
  reply: ok({ removed: z.number().int().min(0).optional() }),
});

/** A refusal for want of a current plan names where to renew it. */
export const publishFirstListed = endpoint({
  method: 'POST',
  path: '/api/first-listed-products',
  who: 'owner',
  body: z.looseObject({ productId: z.unknown() }),
  reply: done,
  error: ErrorReply.extend({ renewLink: z.string().optional() }),
});

export const unpublishOwn = endpoint({
  method: 'POST',
  path: '/api/unpublish-product',
  who: 'owner',
  body: z.looseObject({ productId: z.unknown() }),
  reply: done,
});

export const catalogueEndpoints = [
  categoryCovers,
  categoryProducts,
  filterProducts,
  productDetails,
  searchProducts,
  popularSearches,
  saveSearch,
  pushedAds,
  featuredProducts,
  latestProducts,
  allProducts,
  sellerShop,
  uploadProduct,
  updateProduct,
  deleteProduct,
  myProducts,
  adsUsage,
  pushAd,
  publishFirstListed,
  unpublishOwn,
];
