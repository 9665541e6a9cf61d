import { randomUUID } from 'node:crypto';
import type { Db } from '../src/db/index.js';
import { addProduct } from './shop.js';

/** What the buyer pays; after the 5% commission the seller's payout is 9,500. */
export const PRICE = 10_000;

/** The seller's mobile number, so a payout has somewhere to go. */
export async function addMobileNumber(db: Db, sellerId: string) {
  await db
    .insertInto('payment_details')
    .values({
      id: randomUUID(),
      user_id: sellerId,
      payment_type: 'mobile',
      card_last4: '',
      expiry: '',
      mobile_payment_type: 'Mpesa',
      payment_option: 'mobileNumber',
      mobile_number: '712345678',
      lipa_number: '',
      created_at: new Date().toISOString(),
    })
    .execute();
}

/** An order the buyer paid 10,000 for, all of it one seller's line: that seller's payout is 9,500. */
export async function paidOrder(db: Db, buyerId: string, sellerId: string, productId?: string) {
  const id = randomUUID();
  const paymentId = randomUUID();
  const now = new Date().toISOString();
  const product = productId ? { id: productId, name: 'Radio' } : await addProduct(db, sellerId, 5);
  await db
    .insertInto('orders')
    .values({
      id,
      order_reference: `VLM-${id.slice(0, 12).toUpperCase()}`,
      buyer_id: buyerId,
      total_amount: PRICE,
      payment_status: 'SUCCESS',
      order_status: 'ORDER_PLACED',
      payment_method: 'Mobile Money',
      failure_reason: null,
      phone: '255712000000',
      stock_state: 'SOLD',
      paid_at: now,
      created_at: now,
      updated_at: now,
    })
    .execute();
  await db
    .insertInto('order_items')
    .values({
      id: randomUUID(),
      order_id: id,
      position: 0,
      product_id: product.id,
      seller_id: sellerId,
      cart_line_id: null,
      product_name: product.name,
      category: 'Speakers & Audio',
      image: '',
      quantity: 1,
      unit_price: PRICE,
      base_price: PRICE,
      amount: PRICE,
      selected_options: '{}',
    })
    .execute();
  await db
    .insertInto('payments')
    .values({
      id: paymentId,
      payer_id: buyerId,
      purpose: 'ORDER',
      subject_id: id,
      amount: PRICE,
      phone: '255712000000',
      provider: 'sandbox',
      provider_ref: null,
      status: 'SUCCESS',
      provider_status: 'SUCCESS',
      failure_reason: null,
      superseded: 0,
      refund_required: 0,
      request_key: randomUUID(),
      requested_at: now,
      expires_at: null,
      refund_reason: null,
      watch_ended_at: null,
      next_check_at: now,
      settled_at: now,
      created_at: now,
      updated_at: now,
    })
    .execute();
  return { orderId: id, paymentId };
}
