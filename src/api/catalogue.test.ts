import { describe, expect, it } from 'vitest';
import { settings } from '../platform/settings';
import { SellerProducts, endpoint, endpointCatalogue, statusUrl, type EndpointKey } from './catalogue';

type Cookie = 'yes' | 'no' | 'not called';

// The back end's table, in its own order: key, path, method as the back end spells it, cookie.
// getPaymentStatus sends the cookie from the plan payment screen; the order outcome screen
// turns it off at its call site.
const ROWS: [EndpointKey, string, string, Cookie][] = [
  ['appVersion', '/api/app-version', 'GET', 'no'],
  ['signUp', '/api/signup', 'post', 'no'],
  ['signIn', '/api/signin', 'post', 'yes'],
  ['current_user', '/api/user-details', 'get', 'yes'],
  ['logout_user', '/api/userLogout', 'get', 'yes'],
  ['allUser', '/api/all-user', 'get', 'yes'],
  ['MyProfile', '/api/MyProfile', 'get', 'yes'],
  ['MyPayment', '/api/MyPayment', 'get', 'yes'],
  ['updateUser', '/api/update-user', 'post', 'yes'],
  ['updateUserPayment', '/api/user-payment', 'post', 'yes'],
  ['requestOtp', '/api/auth/request-otp', 'POST', 'no'],
  ['resetPasswordWithOtp', '/api/auth/reset-password-otp', 'POST', 'no'],
  ['updateUserDetails', '/api/update-user-details', 'post', 'yes'],
  ['uploadProduct', '/api/upload-product', 'post', 'yes'],
  ['uploadImageFallback', '/api/upload-image-fallback', 'POST', 'no'],
  ['allProduct', '/api/get-product', 'get', 'no'],
  ['MyProducts', '/api/my-products', 'get', 'yes'],
  ['updateProduct', '/api/update-product', 'post', 'yes'],
  ['categoryProduct', '/api/get-categoryproduct', 'get', 'no'],
  ['categoryWiseProduct', '/api/category-product', 'post', 'no'],
  ['productDetails', '/api/product-details', 'post', 'no'],
  ['addToCartProduct', '/api/addToCart', 'post', 'yes'],
  ['addToCartProductCount', '/api/countAddTocartProduct', 'get', 'yes'],
  ['addToCartProductView', '/api/view-card-product', 'get', 'yes'],
  ['updateCartProduct', '/api/update-cart-product', 'post', 'yes'],
  ['deleteCartProduct', '/api/delete-cart-product', 'post', 'yes'],
  ['deleteProduct', '/api/delete-product', 'post', 'yes'],
  ['searchProduct', '/api/search', 'get', 'no'],
  ['popularSearch', '/api/popular-searches', 'GET', 'no'],
  ['saveSearch', '/api/save-search', 'POST', 'no'],
  ['filterProduct', '/api/filter-product', 'post', 'no'],
  ['payment', '/api/checkout', 'post', 'not called'],
  ['getOrder', '/api/order-list', 'get', 'yes'],
  ['allOrder', '/api/all-order', 'get', 'yes'],
  ['SellerOrder', '/api/all-orders', 'get', 'not called'],
  ['updateSubscription', '/api/update-subscription', 'PUT', 'yes'],
  ['getSubscribedUsers', '/api/admin/subscribed-users', 'get', 'yes'],
  ['pushAd', '/api/push', 'post', 'yes'],
  ['adsUsage', '/api/ads/usage', 'get', 'yes'],
  ['pushedAds', '/api/pushed-ads', 'get', 'no'],
  ['pushedAd', '/api/admin/ads', 'GET', 'yes'],
  ['deleteAd', '/api/admin/delete-ad', 'POST', 'yes'],
  ['adminManagePublished', '/api/admin/AdminManagePublishes', 'GET', 'yes'],
  ['unpublishProduct', '/api/admin/delete-Published', 'POST', 'yes'],
  ['getHomePageFeaturedProducts', '/api/featured-products', 'GET', 'yes'],
  ['firstListedProducts', '/api/first-listed-products', 'post', 'yes'],
  ['unpublishOwnProduct', '/api/unpublish-product', 'post', 'yes'],
  ['Managepayment', '/api/payment', 'post', 'yes'],
  ['getPaymentStatus', '/api/payment/status', 'get', 'yes'],
  ['getPayoutStatus', '/api/payout/status', 'get', 'yes'],
  ['subscriptionPayments', '/api/subscription-payments', 'GET', 'yes'],
  ['OrderPaymentController', '/api/order/payment', 'post', 'yes'],
  ['getOrderPaymentStatus', '/api/orders/payment/status', 'get', 'yes'],
  ['waitingPayments', '/api/payments/waiting', 'GET', 'yes'],
  ['paymentAgain', '/api/payments/again', 'GET', 'yes'],
  ['createOrderController', '/api/create-order', 'post', 'not called'],
  ['getLatestProducts', '/api/latest', 'get', 'yes'],
  ['getSellerPaidOrders', '/api/order/seller-paid-orders', 'get', 'yes'],
  ['getUserOrders', '/api/order/user-orders', 'get', 'yes'],
  ['updateOrderTimeline', '/api/update-order-timeline', 'POST', 'yes'],
  ['correctOrderStage', '/api/admin/correct-order-stage', 'POST', 'yes'],
  ['getAllUsers', '/api/allAllUsers', 'get', 'yes'],
  ['banUser', '/api/ban-user', 'put', 'yes'],
  ['unbanUser', '/api/unban-user', 'put', 'yes'],
  ['sendNotificationToAll', '/api/admin/send-notification', 'post', 'yes'],
  ['markAsRead', '/api/notifications/read', 'post', 'yes'],
  ['getUserNotifications', '/api/notifications', 'get', 'yes'],
  ['notification_unread_count', '/api/getNotificationsCounts', 'get', 'yes'],
  ['notificationAnalytics', '/api/getNotificationsAnalytics', 'get', 'yes'],
  ['startChat', '/api/startConversation', 'post', 'yes'],
  ['getMessages', '/api/getMessages', 'get', 'yes'],
  ['sendMessage', '/api/sendMessages', 'post', 'yes'],
  ['getConversations', '/api/getConversations', 'get', 'yes'],
  ['markMessageAsRead', '/api/markMessageAsRead', 'post', 'yes'],
  ['markMessageAsSeen', '/api/markMessageAsSeen', 'post', 'yes'],
  ['saveToken', '/api/saveToken', 'post', 'not called'],
  ['saveAppToken', '/api/save-app-token', 'post', 'yes'],
  ['saveLanguage', '/api/save-language', 'post', 'yes'],
  ['getUserPayments', '/api/user-payments', 'get', 'yes'],
  ['createPayout', '/api/payout/create', 'post', 'yes'],
  ['refreshToken', '/api/refresh-token', 'post', 'yes'],
  ['createOffer', '/api/offer/create', 'post', 'yes'],
  ['respondOffer', '/api/offer/respond', 'post', 'yes'],
  ['acceptOffer', '/api/offer/accept', 'post', 'yes'],
  ['rejectOffer', '/api/offer/reject', 'post', 'yes'],
  ['getSellerOffers', '/api/offer/seller', 'get', 'yes'],
  ['savedProducts', '/api/saved-products', 'get', 'yes'],
  ['saveProduct', '/api/saved-products', 'post', 'yes'],
  ['removeSavedProduct', '/api/saved-products/remove', 'post', 'yes'],
  ['savedAmong', '/api/saved-products/among', 'post', 'yes'],
  ['adminAuditLog', '/api/admin/audit-log', 'get', 'yes'],
  ['adminRefunds', '/api/admin/refunds', 'get', 'yes'],
  ['refundPayment', '/api/admin/refunds', 'post', 'yes'],
  ['payoutClawBack', '/api/admin/payout-claw-back', 'post', 'yes'],
  ['payoutRelease', '/api/admin/payout-release', 'post', 'yes'],
  ['productReviews', '/api/reviews/product/:productId', 'GET', 'no'],
  ['myReview', '/api/reviews/mine/:productId', 'GET', 'yes'],
  ['sellerRating', '/api/reviews/seller/:sellerId', 'GET', 'no'],
  ['createReview', '/api/reviews', 'POST', 'yes'],
  ['editReview', '/api/reviews/:reviewId', 'PUT', 'yes'],
  ['deleteReview', '/api/reviews/:reviewId', 'DELETE', 'yes'],
  ['answerReview', '/api/reviews/:reviewId/answer', 'POST', 'yes'],
  ['reportReview', '/api/reviews/:reviewId/report', 'POST', 'yes'],
  ['reportedReviews', '/api/admin/reviews/reported', 'GET', 'yes'],
  ['hideReview', '/api/admin/reviews/:reviewId/hide', 'POST', 'yes'],
];

describe('endpoint catalogue', () => {
  it('holds exactly the keys of the table, in its order', () => {
    expect(Object.keys(endpointCatalogue())).toEqual(ROWS.map(([key]) => key));
  });

  it.each(ROWS)('%s → %s, %s, cookie %s', (key, path, method, cookie) => {
    const entry = endpoint(key);
    expect(entry.url).toBe(settings.ApiBaseAddress + path);
    expect(entry.method).toBe(method);
    expect(entry.cookie).toBe(cookie === 'yes');
    expect(entry.notCalled === true).toBe(cookie === 'not called');
  });

  it('puts every path right after the base address, which has no trailing slash', () => {
    expect(settings.ApiBaseAddress).not.toMatch(/\/$/);
    expect(endpoint('signIn').url).toBe(`${settings.ApiBaseAddress}/api/signin`);
    expect(statusUrl()).toBe(`${settings.ApiBaseAddress}/api/status`);
  });

  it('follows a base address changed at run time', () => {
    const before = settings.ApiBaseAddress;
    try {
      settings.ApiBaseAddress = 'https://api.velmaro.example';
      expect(endpoint('current_user').url).toBe('https://api.velmaro.example/api/user-details');
      expect(SellerProducts('duka').url).toBe('https://api.velmaro.example/api/seller/duka/products');
    } finally {
      settings.ApiBaseAddress = before;
    }
  });
});

describe('SellerProducts', () => {
  it.each([
    ['mama_ntilie', '/api/seller/mama_ntilie/products'],
    // The username goes in as it is, with no encoding of its own.
    ['duka la juma', '/api/seller/duka la juma/products'],
    ['a/b', '/api/seller/a/b/products'],
  ])('%s → %s with "get" and no cookie', (username, path) => {
    expect(SellerProducts(username)).toEqual({
      url: settings.ApiBaseAddress + path,
      method: 'get',
      cookie: false,
    });
  });
});
