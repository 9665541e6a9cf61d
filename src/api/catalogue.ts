import { settings } from '../platform/settings';

export interface CatalogueEntry {
  url: string;
  /** As the back end's table spells it; it goes on the wire upper-cased. */
  method: string;
  /** Whether the call sends the login cookie. */
  cookie: boolean;
  /** Kept for completeness; no screen calls it. */
  notCalled?: true;
}

const base = () => settings.ApiBaseAddress;

/** Every back-end call by its key. Built on each read so a changed base address takes effect. */
export function endpointCatalogue() {
  return {
    appVersion: { url: `${base()}/api/app-version`, method: 'GET', cookie: false },
    signUp: { url: `${base()}/api/signup`, method: 'post', cookie: false },
    signIn: { url: `${base()}/api/signin`, method: 'post', cookie: true },
    current_user: { url: `${base()}/api/user-details`, method: 'get', cookie: true },
    logout_user: { url: `${base()}/api/userLogout`, method: 'get', cookie: true },
    allUser: { url: `${base()}/api/all-user`, method: 'get', cookie: true },
    MyProfile: { url: `${base()}/api/MyProfile`, method: 'get', cookie: true },
    MyPayment: { url: `${base()}/api/MyPayment`, method: 'get', cookie: true },
    updateUser: { url: `${base()}/api/update-user`, method: 'post', cookie: true },
    updateUserPayment: { url: `${base()}/api/user-payment`, method: 'post', cookie: true },
    requestOtp: { url: `${base()}/api/auth/request-otp`, method: 'POST', cookie: false },
    resetPasswordWithOtp: { url: `${base()}/api/auth/reset-password-otp`, method: 'POST', cookie: false },
    updateUserDetails: { url: `${base()}/api/update-user-details`, method: 'post', cookie: true },
    uploadProduct: { url: `${base()}/api/upload-product`, method: 'post', cookie: true },
    uploadImageFallback: { url: `${base()}/api/upload-image-fallback`, method: 'POST', cookie: false },
    allProduct: { url: `${base()}/api/get-product`, method: 'get', cookie: false },
    MyProducts: { url: `${base()}/api/my-products`, method: 'get', cookie: true },
    updateProduct: { url: `${base()}/api/update-product`, method: 'post', cookie: true },
    categoryProduct: { url: `${base()}/api/get-categoryproduct`, method: 'get', cookie: false },
    categoryWiseProduct: { url: `${base()}/api/category-product`, method: 'post', cookie: false },
    productDetails: { url: `${base()}/api/product-details`, method: 'post', cookie: false },
    addToCartProduct: { url: `${base()}/api/addToCart`, method: 'post', cookie: true },
    addToCartProductCount: { url: `${base()}/api/countAddTocartProduct`, method: 'get', cookie: true },
    addToCartProductView: { url: `${base()}/api/view-card-product`, method: 'get', cookie: true },
    updateCartProduct: { url: `${base()}/api/update-cart-product`, method: 'post', cookie: true },
    deleteCartProduct: { url: `${base()}/api/delete-cart-product`, method: 'post', cookie: true },
    deleteProduct: { url: `${base()}/api/delete-product`, method: 'post', cookie: true },
    searchProduct: { url: `${base()}/api/search`, method: 'get', cookie: false },
    popularSearch: { url: `${base()}/api/popular-searches`, method: 'GET', cookie: false },
    saveSearch: { url: `${base()}/api/save-search`, method: 'POST', cookie: false },
    filterProduct: { url: `${base()}/api/filter-product`, method: 'post', cookie: false },
    payment: { url: `${base()}/api/checkout`, method: 'post', cookie: false, notCalled: true },
    getOrder: { url: `${base()}/api/order-list`, method: 'get', cookie: true },
    allOrder: { url: `${base()}/api/all-order`, method: 'get', cookie: true },
    SellerOrder: { url: `${base()}/api/all-orders`, method: 'get', cookie: false, notCalled: true },
    updateSubscription: { url: `${base()}/api/update-subscription`, method: 'PUT', cookie: true },
    getSubscribedUsers: { url: `${base()}/api/admin/subscribed-users`, method: 'get', cookie: true },
    pushAd: { url: `${base()}/api/push`, method: 'post', cookie: true },
    adsUsage: { url: `${base()}/api/ads/usage`, method: 'get', cookie: true },
    pushedAds: { url: `${base()}/api/pushed-ads`, method: 'get', cookie: false },
    pushedAd: { url: `${base()}/api/admin/ads`, method: 'GET', cookie: true },
    deleteAd: { url: `${base()}/api/admin/delete-ad`, method: 'POST', cookie: true },
    adminManagePublished: { url: `${base()}/api/admin/AdminManagePublishes`, method: 'GET', cookie: true },
    unpublishProduct: { url: `${base()}/api/admin/delete-Published`, method: 'POST', cookie: true },
    getHomePageFeaturedProducts: { url: `${base()}/api/featured-products`, method: 'GET', cookie: true },
    firstListedProducts: { url: `${base()}/api/first-listed-products`, method: 'post', cookie: true },
    unpublishOwnProduct: { url: `${base()}/api/unpublish-product`, method: 'post', cookie: true },
    Managepayment: { url: `${base()}/api/payment`, method: 'post', cookie: true },
    getPaymentStatus: { url: `${base()}/api/payment/status`, method: 'get', cookie: true },
    getPayoutStatus: { url: `${base()}/api/payout/status`, method: 'get', cookie: true },
    subscriptionPayments: { url: `${base()}/api/subscription-payments`, method: 'GET', cookie: true },
    OrderPaymentController: { url: `${base()}/api/order/payment`, method: 'post', cookie: true },
    getOrderPaymentStatus: { url: `${base()}/api/orders/payment/status`, method: 'get', cookie: true },
    waitingPayments: { url: `${base()}/api/payments/waiting`, method: 'GET', cookie: true },
    paymentAgain: { url: `${base()}/api/payments/again`, method: 'GET', cookie: true },
    createOrderController: {
      url: `${base()}/api/create-order`,
      method: 'post',
      cookie: false,
      notCalled: true,
    },
    getLatestProducts: { url: `${base()}/api/latest`, method: 'get', cookie: true },
    getSellerPaidOrders: { url: `${base()}/api/order/seller-paid-orders`, method: 'get', cookie: true },
    getUserOrders: { url: `${base()}/api/order/user-orders`, method: 'get', cookie: true },
    updateOrderTimeline: { url: `${base()}/api/update-order-timeline`, method: 'POST', cookie: true },
    correctOrderStage: { url: `${base()}/api/admin/correct-order-stage`, method: 'POST', cookie: true },
    getAllUsers: { url: `${base()}/api/allAllUsers`, method: 'get', cookie: true },
    banUser: { url: `${base()}/api/ban-user`, method: 'put', cookie: true },
    unbanUser: { url: `${base()}/api/unban-user`, method: 'put', cookie: true },
    sendNotificationToAll: { url: `${base()}/api/admin/send-notification`, method: 'post', cookie: true },
    markAsRead: { url: `${base()}/api/notifications/read`, method: 'post', cookie: true },
    getUserNotifications: { url: `${base()}/api/notifications`, method: 'get', cookie: true },
    notification_unread_count: { url: `${base()}/api/getNotificationsCounts`, method: 'get', cookie: true },
    notificationAnalytics: { url: `${base()}/api/getNotificationsAnalytics`, method: 'get', cookie: true },
    startChat: { url: `${base()}/api/startConversation`, method: 'post', cookie: true },
    getMessages: { url: `${base()}/api/getMessages`, method: 'get', cookie: true },
    sendMessage: { url: `${base()}/api/sendMessages`, method: 'post', cookie: true },
    getConversations: { url: `${base()}/api/getConversations`, method: 'get', cookie: true },
    markMessageAsRead: { url: `${base()}/api/markMessageAsRead`, method: 'post', cookie: true },
    markMessageAsSeen: { url: `${base()}/api/markMessageAsSeen`, method: 'post', cookie: true },
    saveToken: { url: `${base()}/api/saveToken`, method: 'post', cookie: false, notCalled: true },
    saveAppToken: { url: `${base()}/api/save-app-token`, method: 'post', cookie: true },
    saveLanguage: { url: `${base()}/api/save-language`, method: 'post', cookie: true },
    getUserPayments: { url: `${base()}/api/user-payments`, method: 'get', cookie: true },
    createPayout: { url: `${base()}/api/payout/create`, method: 'post', cookie: true },
    refreshToken: { url: `${base()}/api/refresh-token`, method: 'post', cookie: true },
    createOffer: { url: `${base()}/api/offer/create`, method: 'post', cookie: true },
    respondOffer: { url: `${base()}/api/offer/respond`, method: 'post', cookie: true },
    acceptOffer: { url: `${base()}/api/offer/accept`, method: 'post', cookie: true },
    rejectOffer: { url: `${base()}/api/offer/reject`, method: 'post', cookie: true },
    getSellerOffers: { url: `${base()}/api/offer/seller`, method: 'get', cookie: true },
    // Our own: the buyer's saved products, and which of the products on screen are saved.
    savedProducts: { url: `${base()}/api/saved-products`, method: 'get', cookie: true },
    saveProduct: { url: `${base()}/api/saved-products`, method: 'post', cookie: true },
    removeSavedProduct: { url: `${base()}/api/saved-products/remove`, method: 'post', cookie: true },
    savedAmong: { url: `${base()}/api/saved-products/among`, method: 'post', cookie: true },
    // Our own, after the back end's table: the administrators' record of who changed what.
    adminAuditLog: { url: `${base()}/api/admin/audit-log`, method: 'get', cookie: true },
    // Money received that must go back to its payer, and the administrator's refund of it (`/:paymentId`).
    adminRefunds: { url: `${base()}/api/admin/refunds`, method: 'get', cookie: true },
    refundPayment: { url: `${base()}/api/admin/refunds`, method: 'post', cookie: true },
    // A payout's own actions (`/:payoutId/claw-back`, `/:payoutId/release`).
    payoutClawBack: { url: `${base()}/api/admin/payout-claw-back`, method: 'post', cookie: true },
    payoutRelease: { url: `${base()}/api/admin/payout-release`, method: 'post', cookie: true },
    // Reviews: their paths name their ids in place, filled from the request's `params`.
    productReviews: { url: `${base()}/api/reviews/product/:productId`, method: 'GET', cookie: false },
    myReview: { url: `${base()}/api/reviews/mine/:productId`, method: 'GET', cookie: true },
    sellerRating: { url: `${base()}/api/reviews/seller/:sellerId`, method: 'GET', cookie: false },
    createReview: { url: `${base()}/api/reviews`, method: 'POST', cookie: true },
    editReview: { url: `${base()}/api/reviews/:reviewId`, method: 'PUT', cookie: true },
    deleteReview: { url: `${base()}/api/reviews/:reviewId`, method: 'DELETE', cookie: true },
    answerReview: { url: `${base()}/api/reviews/:reviewId/answer`, method: 'POST', cookie: true },
    reportReview: { url: `${base()}/api/reviews/:reviewId/report`, method: 'POST', cookie: true },
    reportedReviews: { url: `${base()}/api/admin/reviews/reported`, method: 'GET', cookie: true },
    hideReview: { url: `${base()}/api/admin/reviews/:reviewId/hide`, method: 'POST', cookie: true },
  } satisfies Record<string, CatalogueEntry>;
}

export type EndpointKey = keyof ReturnType<typeof endpointCatalogue>;

export function endpoint(key: EndpointKey): CatalogueEntry {
  return endpointCatalogue()[key];
}

/** The shop's product list for one seller; the username goes into the path as it is. */
export function SellerProducts(username: string): CatalogueEntry {
  return { url: `${base()}/api/seller/${username}/products`, method: 'get', cookie: false };
}

/** The reachability check is not a catalogue entry. */
export const statusUrl = () => `${base()}/api/status`;
