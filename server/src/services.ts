import type { Deps } from './deps.js';
import { createMailer } from './accounts/mailer.js';
import { PasswordResetService } from './accounts/passwordReset.js';
import { AccountsService } from './accounts/service.js';
import { AdminService } from './admin/service.js';
import { CartService } from './cart/service.js';
import { SellerProductsService } from './catalogue/sellerProducts.js';
import { CatalogueService } from './catalogue/service.js';
import { MessagingService } from './messaging/service.js';
import { createPushSender, keepNotificationService, NotificationService } from './notifications/service.js';
import { OffersService } from './offers/service.js';
import { lineOffers } from './offers/standing.js';
import { OrdersService } from './orders/service.js';
import { keepPaymentsService, PaymentsService } from './payments/service.js';
import { PayoutsService } from './payouts/service.js';
import { ProfileService } from './profile/service.js';
import { RefundsService } from './refunds/service.js';
import { ReviewsService } from './reviews/service.js';
import { SavedProductsService } from './saved/service.js';
import { keepSubscriptionsService, SubscriptionsService } from './subscriptions/service.js';

export interface Services {
  accounts: AccountsService;
  passwordReset: PasswordResetService;
  cart: CartService;
  payments: PaymentsService;
  orders: OrdersService;
  subscriptions: SubscriptionsService;
  catalogue: CatalogueService;
  sellerProducts: SellerProductsService;
  notifications: NotificationService;
  messaging: MessagingService;
  profile: ProfileService;
  admin: AdminService;
  offers: OffersService;
  payouts: PayoutsService;
  refunds: RefundsService;
  reviews: ReviewsService;
  saved: SavedProductsService;
}

declare module 'fastify' {
  interface FastifyInstance {
    /** The app's one instance of each service, built by `buildServices`. */
    services: Services;
  }
}

/**
 * Builds every service of the app, once, in the order the areas' routes are registered (so the
 * stops they register run in the same order). Nothing else builds a service (lint keeps it so):
 * the areas reach each other through what is built here.
 */
export function buildServices(deps: Deps): Services {
  // Each needs the other: a reset ends the user's sessions, and a sign-in past the account's
  // ceiling of wrong passwords needs a reset code.
  const accounts: AccountsService = new AccountsService(deps, (user, otp, passwordRight) =>
    passwordReset.confirmSignIn(user, otp, passwordRight),
  );
  const passwordReset: PasswordResetService = new PasswordResetService(deps, createMailer(deps), (userId) =>
    accounts.endAllSessions(userId),
  );
  const cart = new CartService(deps, lineOffers);
  const payments = new PaymentsService(deps);
  keepPaymentsService(deps, payments);
  const orders = new OrdersService(deps, payments);
  const subscriptions = new SubscriptionsService(deps, payments);
  keepSubscriptionsService(deps, subscriptions);
  const catalogue = new CatalogueService(deps);
  const sellerProducts = new SellerProductsService(deps);
  const notifications = new NotificationService(deps, createPushSender(deps));
  keepNotificationService(deps, notifications);
  const messaging = new MessagingService(deps);
  const profile = new ProfileService(deps);
  const admin = new AdminService(deps, accounts, () => notifications.sender);
  const offers = new OffersService(deps);
  const payouts = new PayoutsService(deps);
  const refunds = new RefundsService(deps);
  const reviews = new ReviewsService(deps);
  const saved = new SavedProductsService(deps, notifications);
  return {
    accounts,
    passwordReset,
    cart,
    payments,
    orders,
    subscriptions,
    catalogue,
    sellerProducts,
    notifications,
    messaging,
    profile,
    admin,
    offers,
    payouts,
    refunds,
    reviews,
    saved,
  };
}
