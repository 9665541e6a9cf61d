/**
 * THE access table: every route the server registers, who may call it and what it owns.
 *
 * A new endpoint adds its row here in the change that adds it; the access matrix test fails for a
 * registered route without a row, and for a row whose route is gone. The suite drives each row
 * over every actor of `fixtures.ts` and expects a 2xx only from the actors its `who` admits; for
 * everyone else the rows named in `owns` must stay exactly as they were.
 *
 * Example requests target the suite's own records (`FX`): the buyer's cart line, order,
 * notification, and the buyer's conversation with the demo seller.
 */
import type { FormPart } from '../uploads/multipartForm.js';
import { ACTOR_USERS, FX, SUITE_PASSWORD, imageForm, type Actor, type Owned } from './fixtures.js';

export type Who =
  /** Anyone, signed in or not. */
  | 'public'
  /** A caller without a valid sign-in (with one, another kind must admit them). */
  | 'guest'
  /** Any signed-in user whose account is not banned. */
  | 'signedIn'
  /** A signed-in user of that role. */
  | 'buyer'
  | 'seller'
  | 'admin'
  /** Only the actors in `owners`: the ones whose record the example request names. */
  | 'owner';

export interface Endpoint {
  method: 'GET' | 'POST' | 'PUT' | 'DELETE' | 'OPTIONS';
  /** The route as registered, params included: `/api/getMessages/:conversationId`. */
  route: string;
  /** The example request's address, with example params and query; the route when it has none. */
  url?: string;
  /** A JSON body; a function when each call needs its own (`n` counts the calls). */
  json?: object | ((n: number) => object);
  /** A multipart form instead of JSON. */
  form?: FormPart[];
  headers?: Record<string, string>;
  /** Who may call it; several kinds in a list (for example `['seller', 'admin']`). */
  who: Who | Who[];
  /** With `who: 'owner'`: whose record the example names. */
  owners?: Actor[];
  /** The rows that a refused call must leave unchanged: table, and optionally column and value. */
  owns: Owned[];
  /** Statuses besides 2xx that an admitted caller may get: a refusal on the merits, not on access. */
  granted?: number[];
}

const BUYER = ACTOR_USERS.buyer.id;
const SELLER = ACTOR_USERS.seller.id;
const CONVERSATION_OWNERS: Actor[] = ['buyer', 'seller'];

export const ACCESS_TABLE: Endpoint[] = [
  // Accounts
  {
    method: 'POST',
    route: '/api/signup',
    json: (n) => ({
      name: 'Sec Tester',
      username: `sec-signup-${n}`,
      email: `sec-signup-${n}@velmaro.test`,
      password: SUITE_PASSWORD,
      confirmPassword: SUITE_PASSWORD,
      location: 'Arusha',
    }),
    who: 'public',
    owns: [['users']],
  },
  {
    method: 'POST',
    route: '/api/auth/request-otp',
    json: (n) => ({ email: `nobody-${n}@velmaro.test` }),
    who: 'public',
    owns: [['password_reset_codes']],
  },
  {
    method: 'POST',
    route: '/api/auth/reset-password-otp',
    json: { email: ACTOR_USERS.buyer.email, otp: '000000', password: 'taken-over-1' },
    who: 'public',
    owns: [['users', 'id', BUYER]],
    // No code was sent, so every caller is refused on the code.
    granted: [400],
  },
  {
    method: 'POST',
    route: '/api/signin',
    json: { email: ACTOR_USERS.otherBuyer.email, password: SUITE_PASSWORD },
    who: 'public',
    owns: [['sessions', 'user_id', ACTOR_USERS.otherBuyer.id]],
  },
  { method: 'GET', route: '/api/user-details', who: 'signedIn', owns: [] },
  { method: 'GET', route: '/api/userLogout', who: 'public', owns: [['sessions']] },
  { method: 'POST', route: '/api/refresh-token', who: 'signedIn', owns: [['sessions', 'user_id', BUYER]] },
  { method: 'GET', route: '/api/status', who: 'public', owns: [] },
  // Health checks for the load balancer: liveness, and readiness (the database and Redis answer).
  { method: 'GET', route: '/api/health/live', who: 'public', owns: [] },
  { method: 'GET', route: '/api/health/ready', who: 'public', owns: [] },

  // Profile and payout details
  { method: 'GET', route: '/api/MyProfile', who: 'signedIn', owns: [] },
  { method: 'GET', route: '/api/MyPayment', who: 'signedIn', owns: [] },
  {
    method: 'POST',
    route: '/api/user-payment',
    json: {
      paymentType: 'mobile',
      cardNumber: '',
      expiry: '',
      mobilePaymentType: 'Mpesa',
      paymentOption: 'mobileNumber',
      paymentMode: '',
      mobileNumber: '712345678',
      lipaNumber: '',
    },
    who: 'seller',
    owns: [['payment_details']],
  },
  {
    method: 'POST',
    route: '/api/update-user-details',
    json: { userId: BUYER, username: 'buyer-renamed', location: 'Arusha' },
    who: 'owner',
    owners: ['buyer'],
    owns: [['users', 'id', BUYER]],
  },

  // Cart
  { method: 'GET', route: '/api/countAddTocartProduct', who: 'signedIn', owns: [] },
  {
    method: 'POST',
    route: '/api/addToCart',
    json: { productId: FX.product },
    who: 'signedIn',
    owns: [['cart_lines']],
  },
  { method: 'GET', route: '/api/view-card-product', who: 'signedIn', owns: [] },
  {
    method: 'POST',
    route: '/api/update-cart-product',
    json: { _id: FX.cartLine, quantity: 2 },
    who: 'owner',
    owns: [['cart_lines', 'id', FX.cartLine]],
  },
  {
    method: 'POST',
    route: '/api/delete-cart-product',
    json: { _id: FX.cartLine },
    who: 'owner',
    owns: [['cart_lines', 'id', FX.cartLine]],
  },

  // Orders and payments
  {
    method: 'POST',
    route: '/api/order/payment',
    // A sandbox number that never settles, so no payment finishes while the suite runs.
    json: { phoneNumber: '255700000009' },
    who: 'signedIn',
    owns: [['orders'], ['payments'], ['products', 'id', FX.product]],
    // Callers with an empty cart are told so.
    granted: [400],
  },
  {
    method: 'GET',
    route: '/api/orders/payment/status/:orderReference',
    url: `/api/orders/payment/status/${FX.orderRef}`,
    who: 'owner',
    owns: [],
  },
  // The success screen checks the bare status without the cookie; with one, only the payer is answered.
  {
    method: 'GET',
    route: '/api/payment/status/:orderReference',
    url: `/api/payment/status/${FX.orderRef}`,
    who: ['guest', 'owner'],
    owners: ['buyer'],
    owns: [],
  },
  { method: 'GET', route: '/api/order/user-orders', who: 'signedIn', owns: [] },
  // The caller's own payments that wait on a phone (order and plan), numbers masked.
  { method: 'GET', route: '/api/payments/waiting', who: 'signedIn', owns: [] },
  // Whether the payer's payment ended unanswered and what to send again; the number in full, so payer only.
  {
    method: 'GET',
    route: '/api/payments/again/:orderReference',
    url: `/api/payments/again/${FX.orderRef}`,
    who: 'owner',
    owners: ['buyer'],
    owns: [],
  },
  // Only the seller's own items of paid orders, and the buyer's name alone.
  { method: 'GET', route: '/api/order/seller-paid-orders', who: 'seller', owns: [] },

  // Discount offers: the buyer asks about their own cart lines; only the offer's seller answers.
  {
    method: 'POST',
    route: '/api/offer/create',
    json: {
      sellerId: SELLER,
      items: [{ productId: FX.product, quantity: 1, selectedOptions: {} }],
      message: 'Punguzo tafadhali',
    },
    // Anyone may ask about their own cart lines; callers without such a line, and the seller
    // asking themself, are refused on the merits.
    who: 'signedIn',
    owns: [['offers'], ['notifications']],
    granted: [400],
  },
  { method: 'GET', route: '/api/offer/seller', who: 'seller', owns: [] },
  {
    method: 'POST',
    route: '/api/offer/respond',
    json: { offerId: FX.offer, offeredTotal: 180000 },
    who: 'owner',
    owners: ['seller'],
    owns: [['offers', 'id', FX.offer], ['notifications']],
  },
  {
    method: 'POST',
    route: '/api/offer/accept',
    json: { offerId: FX.offer },
    who: 'owner',
    owners: ['seller'],
    owns: [['offers', 'id', FX.offer], ['notifications']],
  },
  {
    method: 'POST',
    route: '/api/offer/reject',
    json: { offerId: FX.offer },
    who: 'owner',
    owners: ['seller'],
    owns: [['offers', 'id', FX.offer], ['notifications']],
  },

  // Reviews: only a buyer whose order was delivered writes one; its author edits or deletes it,
  // the product's seller answers it, anyone signed in reports it, administrators hide it.
  {
    method: 'GET',
    route: '/api/reviews/product/:productId',
    url: `/api/reviews/product/${FX.product}`,
    who: 'public',
    owns: [],
  },
  {
    method: 'GET',
    route: '/api/reviews/mine/:productId',
    url: `/api/reviews/mine/${FX.product}`,
    who: 'signedIn',
    owns: [],
  },
  {
    method: 'GET',
    route: '/api/reviews/seller/:sellerId',
    url: `/api/reviews/seller/${SELLER}`,
    who: 'public',
    owns: [],
  },
  {
    method: 'POST',
    route: '/api/reviews',
    json: { productId: FX.product, stars: 5, text: 'Nzuri sana' },
    who: 'signedIn',
    // Nobody in the suite has a delivered order of the product; the buyer has reviewed it already.
    granted: [403, 409],
    owns: [['reviews'], ['product_ratings'], ['notifications']],
  },
  {
    method: 'PUT',
    route: '/api/reviews/:reviewId',
    url: `/api/reviews/${FX.review}`,
    json: { stars: 2, text: 'Imeharibika' },
    who: 'owner',
    owners: ['buyer'],
    owns: [['reviews', 'id', FX.review], ['product_ratings']],
  },
  {
    method: 'DELETE',
    route: '/api/reviews/:reviewId',
    url: `/api/reviews/${FX.review}`,
    who: 'owner',
    owners: ['buyer'],
    owns: [['reviews', 'id', FX.review], ['review_reports'], ['product_ratings']],
  },
  {
    method: 'POST',
    route: '/api/reviews/:reviewId/answer',
    url: `/api/reviews/${FX.review}/answer`,
    json: { text: 'Asante kwa kununua' },
    who: 'owner',
    owners: ['seller'],
    owns: [['reviews', 'id', FX.review], ['notifications']],
  },
  {
    method: 'POST',
    route: '/api/reviews/:reviewId/report',
    url: `/api/reviews/${FX.review}/report`,
    json: { reason: 'spam' },
    who: 'signedIn',
    // Its author may not report it, and nobody twice.
    granted: [400, 409],
    owns: [['review_reports'], ['reviews', 'id', FX.review]],
  },
  { method: 'GET', route: '/api/admin/reviews/reported', who: 'admin', owns: [] },
  {
    method: 'POST',
    route: '/api/admin/reviews/:reviewId/hide',
    url: `/api/admin/reviews/${FX.review}/hide`,
    json: { reason: 'Lugha isiyofaa' },
    who: 'admin',
    owns: [['reviews', 'id', FX.review], ['product_ratings'], ['admin_audit_log'], ['notifications']],
  },

  // Plans
  {
    method: 'POST',
    route: '/api/payment',
    // A sandbox number that never settles: no plan is granted while the suite runs.
    json: {
      planName: 'Pro',
      amount: '23500',
      durationDays: 30,
      currency: 'TZS',
      phoneNumber: '255700000009',
    },
    who: 'seller',
    owns: [['payments'], ['subscription_payments'], ['users', 'id', SELLER]],
  },
  { method: 'GET', route: '/api/subscription-payments', who: 'signedIn', owns: [] },
  { method: 'GET', route: '/api/order-list', who: 'signedIn', owns: [] },

  // Catalogue
  { method: 'GET', route: '/api/get-categoryproduct', who: 'public', owns: [] },
  {
    method: 'POST',
    route: '/api/category-product',
    json: { category: 'Phones & Tablets' },
    who: 'public',
    owns: [],
  },
  {
    method: 'POST',
    route: '/api/filter-product',
    json: { category: ['Phones & Tablets'] },
    who: 'public',
    owns: [],
  },
  { method: 'POST', route: '/api/product-details', json: { productId: FX.product }, who: 'public', owns: [] },
  { method: 'GET', route: '/api/search', url: '/api/search?sr=tecno', who: 'public', owns: [] },
  { method: 'GET', route: '/api/popular-searches', who: 'public', owns: [] },
  {
    method: 'POST',
    route: '/api/save-search',
    json: { keyword: 'simu janja' },
    who: 'public',
    owns: [['search_terms']],
  },
  { method: 'GET', route: '/api/pushed-ads', who: 'public', owns: [] },
  { method: 'GET', route: '/api/featured-products', who: 'public', owns: [] },
  { method: 'GET', route: '/api/latest', who: 'public', owns: [] },
  { method: 'GET', route: '/api/get-product', who: 'public', owns: [] },
  {
    method: 'GET',
    route: '/api/seller/:username/products',
    url: `/api/seller/${FX.sellerUsername}/products`,
    who: 'public',
    owns: [],
  },

  // The seller's own products: an administrator may change any, a seller only their own.
  {
    method: 'POST',
    route: '/api/upload-product',
    json: {
      productName: 'Sauti Radio',
      brandName: 'Sauti',
      category: 'Speakers & Audio',
      productImage: [`/uploads/${FX.upload}`],
      description: 'A small radio',
      price: '45000',
      sellingPrice: '39000',
      condition: 'Brand New',
      stock: '4',
      options: [{ type: 'color', value: '#1a2b3c', optionName: 'Navy', price: '', isDefault: true }],
    },
    who: ['seller', 'admin'],
    owns: [['products']],
  },
  {
    method: 'POST',
    route: '/api/update-product',
    json: {
      _id: FX.product,
      productName: 'Tecno Camon 30 Pro',
      brandName: 'Tecno',
      category: 'Phones & Tablets',
      productImage: ['/media/products/p-sec-0001-1.svg'],
      description: 'A phone for the security suite',
      price: 300000,
      sellingPrice: FX.productPrice,
      condition: 'Brand New',
      stock: 500,
      options: [],
    },
    who: ['owner', 'admin'],
    owners: ['seller'],
    owns: [['products', 'id', FX.product]],
  },
  {
    method: 'POST',
    route: '/api/delete-product',
    json: { _id: FX.product },
    who: ['owner', 'admin'],
    owners: ['seller'],
    owns: [['products', 'id', FX.product], ['cart_lines', 'id', FX.cartLine], ['ads']],
    // The owner's call goes first and deletes it: the administrator then finds nothing.
    granted: [404],
  },
  { method: 'GET', route: '/api/my-products', who: ['seller', 'admin'], owns: [] },
  { method: 'GET', route: '/api/ads/usage', who: 'seller', owns: [] },
  {
    method: 'POST',
    route: '/api/push',
    json: { productId: FX.product },
    who: 'owner',
    owners: ['seller'],
    owns: [['ads']],
    granted: [409],
  },
  {
    method: 'POST',
    route: '/api/first-listed-products',
    json: { productId: FX.product },
    who: 'owner',
    owners: ['seller'],
    owns: [['products', 'id', FX.product]],
    // The demo seller may already hold a full quota of published products.
    granted: [400, 409],
  },
  {
    method: 'POST',
    route: '/api/unpublish-product',
    json: { productId: FX.product },
    who: 'owner',
    owners: ['seller'],
    owns: [['products', 'id', FX.product]],
    // The product may not be published at that moment.
    granted: [409],
  },
  {
    method: 'GET',
    route: '/media/products/:file',
    url: `/media/products/${FX.product}-1.svg`,
    who: 'public',
    owns: [],
  },
  {
    method: 'GET',
    route: '/media/banners/:file',
    url: '/media/banners/banner-1.svg',
    who: 'public',
    owns: [],
  },

  // Site chrome
  { method: 'GET', route: '/api/app-version', who: 'public', owns: [] },

  // Saved products: each caller reads and changes only their own list
  { method: 'GET', route: '/api/saved-products', who: 'signedIn', owns: [] },
  {
    method: 'POST',
    route: '/api/saved-products',
    json: { productId: FX.product },
    who: 'signedIn',
    owns: [['saved_products']],
  },
  {
    method: 'POST',
    route: '/api/saved-products/remove',
    json: { productId: FX.product },
    who: 'signedIn',
    owns: [['saved_products', 'id', FX.savedProduct]],
  },
  {
    method: 'POST',
    route: '/api/saved-products/among',
    json: { productIds: [FX.product] },
    who: 'signedIn',
    owns: [],
  },

  // Notifications and push
  { method: 'GET', route: '/api/notifications', who: 'signedIn', owns: [] },
  {
    method: 'POST',
    route: '/api/notifications/read',
    json: { id: FX.notification },
    who: 'owner',
    owns: [['notifications', 'id', FX.notification]],
  },
  { method: 'GET', route: '/api/getNotificationsCounts', who: 'signedIn', owns: [] },
  {
    method: 'POST',
    route: '/api/save-app-token',
    json: { token: 'sec-device-token-1' },
    who: 'signedIn',
    owns: [['push_tokens']],
  },
  {
    method: 'POST',
    route: '/api/save-language',
    json: { language: 'sw' },
    who: 'signedIn',
    owns: [['users', 'id', BUYER]],
  },

  // Messaging
  {
    method: 'POST',
    route: '/api/startConversation',
    json: { sellerId: SELLER, productId: FX.product },
    who: 'signedIn',
    owns: [['conversations']],
    // The seller of the product cannot chat with themself.
    granted: [400],
  },
  { method: 'GET', route: '/api/getConversations', who: 'signedIn', owns: [] },
  {
    method: 'GET',
    route: '/api/getMessages/:conversationId',
    url: `/api/getMessages/${FX.conversation}`,
    who: 'owner',
    owners: CONVERSATION_OWNERS,
    owns: [],
  },
  {
    method: 'POST',
    route: '/api/sendMessages',
    json: { conversationId: FX.conversation, text: 'Naomba punguzo' },
    who: 'owner',
    owners: CONVERSATION_OWNERS,
    owns: [
      ['messages', 'conversation_id', FX.conversation],
      ['conversations', 'id', FX.conversation],
      ['notifications'],
    ],
  },
  {
    method: 'POST',
    route: '/api/markMessageAsRead',
    json: { conversationId: FX.conversation },
    who: 'owner',
    owners: CONVERSATION_OWNERS,
    owns: [['conversations', 'id', FX.conversation]],
  },
  {
    method: 'POST',
    route: '/api/markMessageAsSeen',
    json: { conversationId: FX.conversation },
    who: 'owner',
    owners: CONVERSATION_OWNERS,
    owns: [
      ['messages', 'conversation_id', FX.conversation],
      ['conversations', 'id', FX.conversation],
    ],
  },

  // Images: the fallback upload takes no cookie; the image host stand-in answers the client's first try.
  { method: 'POST', route: '/api/upload-image-fallback', form: imageForm('image'), who: 'public', owns: [] },
  { method: 'GET', route: '/uploads/:name', url: `/uploads/${FX.upload}`, who: 'public', owns: [] },
  {
    method: 'POST',
    route: '/v1_1/:cloud/image/upload',
    url: '/v1_1/velmaro-dev/image/upload',
    form: imageForm('file', [{ name: 'upload_preset', value: 'profile_pictures' }]),
    who: 'public',
    owns: [],
  },

  // Administration of people: seeded accounts outside the suite's actors are the targets.
  { method: 'GET', route: '/api/all-user', who: 'admin', owns: [] },
  {
    method: 'POST',
    route: '/api/update-user',
    json: { userId: 'u-buyer-0002', role: 'SELLER', name: 'Juma Mrisho', username: 'juma-mrisho' },
    who: 'admin',
    owns: [['users', 'id', 'u-buyer-0002'], ['admin_audit_log']],
  },
  {
    method: 'PUT',
    route: '/api/update-subscription',
    json: {
      userId: 'u-seller-0006',
      subscription: { level: 'Premium', subscribedAt: '2026-12-22', expiresAt: '2027-03-22' },
    },
    who: 'admin',
    owns: [['users', 'id', 'u-seller-0006'], ['admin_audit_log']],
  },
  {
    method: 'GET',
    route: '/api/allAllUsers',
    url: '/api/allAllUsers?page=1&search=&status=&role=',
    who: 'admin',
    owns: [],
  },
  {
    method: 'PUT',
    route: '/api/ban-user/:id',
    url: '/api/ban-user/u-buyer-0003',
    json: { reason: 'Fake orders' },
    who: 'admin',
    owns: [['users', 'id', 'u-buyer-0003'], ['sessions'], ['admin_audit_log']],
  },
  {
    method: 'PUT',
    route: '/api/unban-user/:id',
    url: '/api/unban-user/u-buyer-0003',
    who: 'admin',
    owns: [['users', 'id', 'u-buyer-0003'], ['admin_audit_log']],
  },
  {
    method: 'GET',
    route: '/api/admin/subscribed-users',
    url: '/api/admin/subscribed-users?',
    who: 'admin',
    owns: [],
  },
  {
    method: 'POST',
    route: '/api/admin/send-notification',
    json: { title: 'Flash sale', message: 'Phones 30% off', type: 'info' },
    who: 'admin',
    owns: [['notifications'], ['admin_audit_log']],
  },
  { method: 'GET', route: '/api/getNotificationsAnalytics', who: 'admin', owns: [] },
  { method: 'GET', route: '/api/admin/refunds-due', who: 'admin', owns: [] },
  // Refunds of money that could not be kept, paid back through the payout provider.
  { method: 'GET', route: '/api/admin/refunds', who: 'admin', owns: [] },
  {
    method: 'POST',
    route: '/api/admin/refunds/:paymentId',
    url: '/api/admin/refunds/00000000-0000-4000-8000-000000000000',
    who: 'admin',
    owns: [['refunds'], ['payments'], ['admin_audit_log']],
    // No such payment: even an administrator is refused on the merits.
    granted: [404],
  },
  // The mobile-money provider's events. Anyone may post one; what stands in for a sign-in is the
  // checksum (refused with 401 when a checksum key is set and it does not match) and, above all,
  // that an event changes nothing by itself: it only makes the server ask the provider.
  {
    method: 'POST',
    route: '/api/payments/clickpesa/webhook',
    json: {
      event: 'PAYMENT RECEIVED',
      data: {
        orderReference: 'VLMP00000000000040008000000000000000',
        status: 'SUCCESS',
        collectedAmount: '1000',
      },
    },
    who: 'public',
    owns: [['payments'], ['payouts'], ['refunds']],
  },

  // Order administration and payouts
  { method: 'GET', route: '/api/all-order', who: 'admin', owns: [] },
  {
    method: 'POST',
    route: '/api/update-order-timeline',
    json: { orderId: FX.order, status: 'PACKAGED' },
    who: 'admin',
    owns: [['orders', 'id', FX.order], ['payments'], ['notifications'], ['admin_audit_log']],
    // The suite's order is unpaid, so it does not move along the timeline.
    granted: [409],
  },
  {
    method: 'POST',
    route: '/api/admin/correct-order-stage/:orderId',
    url: `/api/admin/correct-order-stage/${FX.order}`,
    json: { stage: 'ORDER_PLACED', reason: 'Marked packaged by mistake' },
    who: 'admin',
    owns: [['orders', 'id', FX.order], ['notifications'], ['admin_audit_log']],
    // The suite's order is unpaid, so it has no stage to correct.
    granted: [409],
  },
  { method: 'GET', route: '/api/payout/status', who: 'admin', owns: [] },
  {
    method: 'GET',
    route: '/api/user-payments/:id',
    url: `/api/user-payments/${SELLER}`,
    who: 'admin',
    owns: [],
  },
  {
    method: 'POST',
    route: '/api/payout/create',
    // The suite's order is unpaid, so even an administrator is refused on the merits.
    json: {
      sellerId: SELLER,
      orderId: FX.order,
      phoneNumber: '712345678',
      transport: 0,
      orderReference: 'VLPAY1234567890',
    },
    who: 'admin',
    owns: [['payouts'], ['admin_audit_log']],
    granted: [409],
  },
  // Recording that a paid payout's money came back from its seller, so the order may be cancelled.
  {
    method: 'POST',
    route: '/api/admin/payout-claw-back/:payoutId',
    url: '/api/admin/payout-claw-back/00000000-0000-4000-8000-000000000000',
    json: { reason: 'Returned by M-Pesa' },
    who: 'admin',
    owns: [['payouts'], ['admin_audit_log']],
    // No such payout: even an administrator is refused on the merits.
    granted: [404],
  },
  // Sending a payout held while its seller was banned.
  {
    method: 'POST',
    route: '/api/admin/payout-release/:payoutId',
    url: '/api/admin/payout-release/00000000-0000-4000-8000-000000000000',
    who: 'admin',
    owns: [['payouts'], ['admin_audit_log']],
    granted: [404],
  },
  {
    method: 'GET',
    route: '/api/admin/audit-log',
    url: '/api/admin/audit-log?page=1',
    who: 'admin',
    owns: [],
  },

  // Moderation of what sellers promoted: a seeded lapsed seller's ad and published product.
  { method: 'GET', route: '/api/admin/ads', who: 'admin', owns: [] },
  {
    method: 'POST',
    route: '/api/admin/delete-ad',
    json: { adId: 'ad-0034' },
    who: 'admin',
    owns: [['ads', 'id', 'ad-0034'], ['admin_audit_log']],
    // Once deleted, a second administrator's call finds nothing.
    granted: [404],
  },
  { method: 'GET', route: '/api/admin/AdminManagePublishes', who: 'admin', owns: [] },
  {
    method: 'POST',
    route: '/api/admin/delete-Published',
    json: { productId: 'p-0047' },
    who: 'admin',
    owns: [['products', 'id', 'p-0047'], ['admin_audit_log']],
    // Once unpublished, a second call is refused as already done.
    granted: [409],
  },

  // The page and its settings
  { method: 'GET', route: '/settings.json', who: 'public', owns: [] },
  { method: 'GET', route: '/', who: 'public', owns: [] },
  { method: 'GET', route: '/index.html', who: 'public', owns: [] },
  { method: 'GET', route: '/sitemap.xml', who: 'public', owns: [] },
  { method: 'GET', route: '/robots.txt', who: 'public', owns: [] },
  // Names the Android app and its signing certificates, which are public anyway (in every APK).
  { method: 'GET', route: '/.well-known/assetlinks.json', who: 'public', owns: [] },
  // Preflights, answered by the CORS layer for every path.
  {
    method: 'OPTIONS',
    route: '*',
    url: '/api/signin',
    headers: { origin: 'https://app.velmaro.test', 'access-control-request-method': 'POST' },
    who: 'public',
    owns: [],
  },
];

/** Whether `actor` may call the endpoint. */
export function admits(e: Endpoint, actor: Actor): boolean {
  if (actor === 'guest') return [e.who].flat().some((who) => who === 'public' || who === 'guest');
  const active = actor !== 'banned';
  const role = ACTOR_USERS[actor].role;
  return [e.who].flat().some((who) => {
    switch (who) {
      case 'public':
        return true;
      case 'guest':
        // A banned account's cookie is no sign-in: such a caller is answered as a guest.
        return !active;
      case 'signedIn':
        return active;
      case 'buyer':
        return active && role === 'USER';
      case 'seller':
        return active && role === 'SELLER';
      case 'admin':
        return active && role === 'ADMIN';
      case 'owner':
        return active && (e.owners ?? ['buyer']).includes(actor);
    }
  });
}

export const isStateChanging = (e: Endpoint) => !['GET', 'HEAD', 'OPTIONS'].includes(e.method);

export const label = (e: Endpoint) => `${e.method} ${e.route}`;
