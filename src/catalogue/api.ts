import { SellerProducts } from '../api/catalogue';
import { sendRequest } from '../api/request';
import type { ApiEnvelope } from '../api/envelope';
import type { AddToCartBody } from './addProductToCart';
import type { ListPageReply } from './paging';
import type { ProductRecord } from './product';

export interface CategoryCover {
  category?: string;
  productImage?: string[];
}

export interface TrendingSearch {
  keyword?: string;
}

export interface SellerShopReply extends ListPageReply<ProductRecord> {
  success?: boolean;
  seller?: { _id?: string; username?: string; profilePic?: string };
  /** The categories of the whole shop, whatever the filters. */
  categories?: string[];
}

export function productDetails(productId: string) {
  return sendRequest<{ data?: ProductRecord }>('productDetails', { json: { productId } });
}

/** One page of the products in the ticked categories, in the chosen order. */
export function filterProducts(json: { category: string[]; sort?: string; offset?: number }) {
  return sendRequest<ListPageReply<ProductRecord>>('filterProduct', { json });
}

/** One page of a search; `suffix` is the address's query as it stands. */
export function searchProducts(suffix: string) {
  return sendRequest<ListPageReply<ProductRecord>>('searchProduct', { suffix });
}

export function popularSearches() {
  return sendRequest<{ data?: TrendingSearch[] }>('popularSearch');
}

/** Keeps a searched term for the trending list. */
export function saveSearch(keyword: string) {
  return sendRequest('saveSearch', { json: { keyword } });
}

/** One page of a seller's shop, as anyone sees it. */
export function sellerShop(username: string, query: Record<string, string | number | undefined>) {
  // Encoded, so a name holding "/", "?" or ".." cannot point the request at another address.
  return sendRequest<SellerShopReply>(SellerProducts(encodeURIComponent(username)), { cookie: false, query });
}

export function pushedAds() {
  return sendRequest<{ success?: boolean; ads?: ProductRecord[] }>('pushedAds');
}

export function categoryCovers() {
  return sendRequest<{ data?: CategoryCover[] }>('categoryProduct');
}

export function featuredProducts() {
  return sendRequest<{ success?: boolean; products?: ProductRecord[] }>('getHomePageFeaturedProducts');
}

export function latestProducts() {
  return sendRequest<{ success?: boolean; data?: ProductRecord[] }>('getLatestProducts');
}

/** One category's products. */
export function categoryProducts(category: string) {
  return sendRequest<ApiEnvelope<ProductRecord[]>>('categoryWiseProduct', { json: { category } });
}

/** Puts a product, with its chosen options, into the signed-in buyer's cart. */
export function addToCart(body: AddToCartBody) {
  return sendRequest('addToCartProduct', { json: body });
}
