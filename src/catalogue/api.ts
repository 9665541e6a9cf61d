import { SellerProducts } from '../api/catalogue';
import { SELLER_PRODUCTS_CONTRACT, type ReplyFor } from '../api/contract';
import { requestParsed, requestParsedAt } from '../api/parsedRequest';
import type { AddToCartBody } from './addProductToCart';

export type CategoryCover = ReplyFor<'categoryProduct'>['data'][number];

export type TrendingSearch = ReplyFor<'popularSearch'>['data'][number];

export function productDetails(productId: string) {
  return requestParsed('productDetails', { json: { productId } });
}

/** One page of the products in the ticked categories, in the chosen order. */
export function filterProducts(json: { category: string[]; sort?: string; offset?: number }) {
  return requestParsed('filterProduct', { json });
}

/** One page of a search; `suffix` is the address's query as it stands. */
export function searchProducts(suffix: string) {
  return requestParsed('searchProduct', { suffix });
}

export function popularSearches() {
  return requestParsed('popularSearch');
}

/** Keeps a searched term for the trending list. */
export function saveSearch(keyword: string) {
  return requestParsed('saveSearch', { json: { keyword } });
}

/** One page of a seller's shop, as anyone sees it. */
export function sellerShop(username: string, query: Record<string, string | number | undefined>) {
  // Encoded, so a name holding "/", "?" or ".." cannot point the request at another address.
  return requestParsedAt(
    'sellerShop',
    SellerProducts(encodeURIComponent(username)),
    SELLER_PRODUCTS_CONTRACT,
    {
      cookie: false,
      query,
    },
  );
}

export function pushedAds() {
  return requestParsed('pushedAds');
}

export function categoryCovers() {
  return requestParsed('categoryProduct');
}

export function featuredProducts() {
  return requestParsed('getHomePageFeaturedProducts');
}

export function latestProducts() {
  return requestParsed('getLatestProducts');
}

/** One category's products. */
export function categoryProducts(category: string) {
  return requestParsed('categoryWiseProduct', { json: { category } });
}

/** Puts a product, with its chosen options, into the signed-in buyer's cart. */
export function addToCart(body: AddToCartBody) {
  return requestParsed('addToCartProduct', { json: body });
}
