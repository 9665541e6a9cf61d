import { z } from 'zod';
import { endpoint, id, ok, okData } from './schema.js';
import { OrderItem, OrderRecord } from './records.js';

const Reference = z.object({ orderReference: id });

export const RetryData = z.looseObject({
  orderReference: z.string(),
  totalAmount: z.number(),
  products: z.array(OrderItem),
});

export const PaidOrder = z.looseObject({
  orderReference: z.string(),
  totalAmount: z.number(),
  paidAt: z.string().nullable(),
  products: z.array(OrderItem),
});

export const payOrder = endpoint({
  method: 'POST',
  path: '/api/order/payment',
  who: 'signedIn',
  body: z.object({
    // The phone is checked by the service, which answers with the expected form.
    phoneNumber: z.unknown().optional(),
    products: z
      .array(z.looseObject({ _id: z.string().max(100).optional() }))
      .max(1000)
      .nullable()
      .optional(),
    totalAmount: z.number().nullable().optional(),
  }),
  reply: ok({ orderReference: z.string() }),
});

export const orderPaymentStatus = endpoint({
  method: 'GET',
  path: '/api/orders/payment/status/:orderReference',
  who: 'owner',
  params: Reference,
  reply: ok({
    kind: z.literal('ORDER'),
    orderReference: z.string(),
    status: z.string(),
    failureReason: z.string().nullable(),
    retryData: RetryData.optional(),
    order: PaidOrder.optional(),
  }),
});

export const userOrders = endpoint({
  method: 'GET',
  path: '/api/order/user-orders',
  who: 'signedIn',
  reply: okData(z.array(OrderRecord)),
});

/** The older list of the buyer's orders, in its own shape. */
export const orderList = endpoint({
  method: 'GET',
  path: '/api/order-list',
  who: 'signedIn',
  reply: okData(
    z.array(
      z.looseObject({
        _id: z.string(),
        orderReference: z.string(),
        createdAt: z.string(),
        userid: z.string(),
        productDetails: z.array(
          z.looseObject({
            productId: z.string(),
            image: z.array(z.string()),
            name: z.string(),
            sellerId: z.string(),
            quantity: z.number().int(),
            price: z.number(),
          }),
        ),
        paymentDetails: z.looseObject({
          payment_method_type: z.array(z.string()),
          payment_status: z.string(),
          paymentId: z.string(),
        }),
        shipping_options: z.array(z.looseObject({ shipping_amount: z.number(), shipping_rate: z.string() })),
        totalAmount: z.number(),
      }),
    ),
  ),
});

export const sellerPaidOrders = endpoint({
  method: 'GET',
  path: '/api/order/seller-paid-orders',
  who: 'seller',
  reply: okData(
    z.array(
      z.looseObject({
        _id: z.string(),
        orderReference: z.string(),
        createdAt: z.string(),
        paidAt: z.string().nullable(),
        userId: z.looseObject({ _id: z.string(), name: z.string(), phone: z.string(), location: z.string() }),
        products: z.array(OrderItem),
        totalAmount: z.number(),
        paymentStatus: z.string(),
        orderStatus: z.string(),
        paymentMethod: z.string(),
      }),
    ),
  ),
});

export const allOrders = endpoint({
  method: 'GET',
  path: '/api/all-order',
  who: 'admin',
  reply: okData(
    z.array(OrderRecord.extend({ refundState: z.enum(['DUE', 'PENDING', 'SUCCESS', 'FAILED']).nullable() })),
  ),
});

export const updateOrderTimeline = endpoint({
  method: 'POST',
  path: '/api/update-order-timeline',
  who: 'admin',
  body: z.object({ orderId: z.string().max(100).optional(), status: z.string().max(100).optional() }),
  reply: okData(z.looseObject({ orderStatus: z.string(), refundDue: z.boolean() })),
});

/** An administrator takes a paid order back to an earlier stage, with the reason. */
export const correctOrderStage = endpoint({
  method: 'POST',
  path: '/api/admin/correct-order-stage/:orderId',
  who: 'admin',
  params: z.object({ orderId: z.string().min(1).max(100) }),
  body: z.object({ stage: z.string().max(100).optional(), reason: z.string().max(500).optional() }),
  reply: okData(z.looseObject({ orderStatus: z.string() })),
});

export const orderRefundsDue = endpoint({
  method: 'GET',
  path: '/api/admin/refunds-due',
  who: 'admin',
  reply: okData(
    z.array(
      z.looseObject({
        paymentId: z.string(),
        orderReference: z.string().nullable(),
        amount: z.number(),
        phoneNumber: z.string(),
        payer: z.looseObject({ _id: z.string(), name: z.string(), email: z.string(), phone: z.string() }),
        reason: z.string(),
        paidAt: z.string().nullable(),
      }),
    ),
  ),
});

export const ordersEndpoints = [
  payOrder,
  orderPaymentStatus,
  userOrders,
  orderList,
  sellerPaidOrders,
  allOrders,
  updateOrderTimeline,
  correctOrderStage,
  orderRefundsDue,
];
