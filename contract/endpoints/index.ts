import type { Endpoint, Method } from './schema.js';
import { accountsEndpoints } from './accounts.js';
import { adminEndpoints } from './admin.js';
import { cartEndpoints } from './cart.js';
import { catalogueEndpoints } from './catalogue.js';
import { chromeEndpoints } from './chrome.js';
import { healthEndpoints } from './health.js';
import { imageHostEndpoints } from './imagehost.js';
import { mediaEndpoints } from './media.js';
import { messagingEndpoints } from './messaging.js';
import { notificationsEndpoints } from './notifications.js';
import { offersEndpoints } from './offers.js';
import { ordersEndpoints } from './orders.js';
import { paymentsEndpoints } from './payments.js';
import { payoutsEndpoints } from './payouts.js';
import { profileEndpoints } from './profile.js';
import { refundsEndpoints } from './refunds.js';
import { reviewsEndpoints } from './reviews.js';
import { savedEndpoints } from './saved.js';
import { subscriptionsEndpoints } from './subscriptions.js';
import { uploadsEndpoints } from './uploads.js';
import { waitingPaymentsEndpoints } from './waitingPayments.js';
import { webEndpoints } from './web.js';

export * from './schema.js';
export * from './records.js';
export * as accounts from './accounts.js';
export * as admin from './admin.js';
export * as cart from './cart.js';
export * as catalogue from './catalogue.js';
export * as chrome from './chrome.js';
export * as health from './health.js';
export * as imagehost from './imagehost.js';
export * as media from './media.js';
export * as messaging from './messaging.js';
export * as notifications from './notifications.js';
export * as offers from './offers.js';
export * as orders from './orders.js';
export * as payments from './payments.js';
export * as payouts from './payouts.js';
export * as profile from './profile.js';
export * as refunds from './refunds.js';
export * as reviews from './reviews.js';
export * as saved from './saved.js';
export * as subscriptions from './subscriptions.js';
export * as uploads from './uploads.js';
export * as waitingPayments from './waitingPayments.js';
export * as web from './web.js';

/** Every endpoint the server has, area by area. */
export const ENDPOINTS: readonly Endpoint[] = [
  ...accountsEndpoints,
  ...profileEndpoints,
  ...cartEndpoints,
  ...paymentsEndpoints,
  ...ordersEndpoints,
  ...waitingPaymentsEndpoints,
  ...subscriptionsEndpoints,
  ...offersEndpoints,
  ...catalogueEndpoints,
  ...savedEndpoints,
  ...mediaEndpoints,
  ...notificationsEndpoints,
  ...messagingEndpoints,
  ...chromeEndpoints,
  ...uploadsEndpoints,
  ...imageHostEndpoints,
  ...adminEndpoints,
  ...payoutsEndpoints,
  ...refundsEndpoints,
  ...reviewsEndpoints,
  ...webEndpoints,
  ...healthEndpoints,
];

export const endpointLabel = (e: Pick<Endpoint, 'method' | 'path'>) => `${e.method} ${e.path}`;

const byLabel = new Map(ENDPOINTS.map((e) => [endpointLabel(e), e]));

/** The entry of a route as registered (`GET /api/getMessages/:conversationId`), if any. */
export const findEndpoint = (method: string, path: string): Endpoint | undefined =>
  byLabel.get(`${method as Method} ${path}`);
