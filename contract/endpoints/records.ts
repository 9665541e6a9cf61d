import { z } from 'zod';
import { OPTION_TYPES } from '../products.js';

/** The records that several areas' replies carry. */

export const Subscription = z.object({
  level: z.string(),
  subscribedAt: z.string().nullable(),
  expiresAt: z.string().nullable(),
});

/** A user as they (and administrators) see themself; strict, so a private field never slips in. */
export const UserRecord = z.strictObject({
  _id: z.string(),
  name: z.string(),
  username: z.string(),
  email: z.string(),
  profilePic: z.string(),
  role: z.enum(['ADMIN', 'SELLER', 'USER']),
  location: z.string(),
  phone: z.string(),
  createdAt: z.string(),
  subscription: Subscription.optional(),
  isBanned: z.boolean(),
});
export type UserRecord = z.infer<typeof UserRecord>;

/** What anyone may see of a seller: no e-mail or phone. */
export const SellerSummary = z.strictObject({
  _id: z.string(),
  name: z.string(),
  username: z.string(),
  profilePic: z.string(),
  location: z.string(),
  subscription: Subscription.optional(),
});
export type SellerSummary = z.infer<typeof SellerSummary>;

export const OptionType = z.enum(OPTION_TYPES);

export const ProductOption = z.looseObject({
  _id: z.string(),
  type: OptionType,
  value: z.string(),
  optionName: z.string(),
  price: z.union([z.number(), z.literal('')]),
  isDefault: z.boolean(),
});
export type ProductOption = z.infer<typeof ProductOption>;

const productFields = {
  _id: z.string(),
  productName: z.string(),
  name: z.string(),
  brandName: z.string(),
  category: z.string(),
  productImage: z.array(z.string()),
  description: z.string(),
  price: z.number(),
  sellingPrice: z.number(),
  condition: z.string(),
  stock: z.number(),
  options: z.array(ProductOption),
  isPublished: z.boolean(),
  updatedAt: z.string(),
  createdAt: z.string(),
};

export const ProductRecord = z.looseObject({ ...productFields, userId: SellerSummary });
export type ProductRecord = z.infer<typeof ProductRecord>;

/** A product in the cart and in orders: a product whose seller is gone has no `userId`. */
export const CartProduct = z.looseObject({ ...productFields, userId: SellerSummary.optional() });

/** A page of a product list and how many the whole list holds. */
export const ListPage = {
  data: z.array(ProductRecord),
  total: z.number().int().min(0),
  offset: z.number().int().min(0),
};

export const SelectedOptions = z.partialRecord(OptionType, ProductOption);

export const OrderItem = z.looseObject({
  _id: z.string(),
  productName: z.string(),
  quantity: z.number().int(),
  price: z.number(),
  basePrice: z.number(),
  selectedOptions: SelectedOptions.optional(),
  offerId: z.string().optional(),
  amount: z.number(),
  productId: z.looseObject({
    _id: z.string(),
    productName: z.string(),
    name: z.string(),
    sellingPrice: z.number(),
    category: z.string(),
    productImage: z.array(z.string()),
    sellerInfo: z.looseObject({ _id: z.string(), name: z.string(), username: z.string() }),
  }),
});

export const OrderRecord = z.looseObject({
  _id: z.string(),
  orderReference: z.string(),
  createdAt: z.string(),
  updatedAt: z.string(),
  paidAt: z.string().nullable(),
  userId: z.looseObject({ _id: z.string(), name: z.string(), email: z.string(), phone: z.string() }),
  products: z.array(OrderItem),
  totalAmount: z.number(),
  paymentStatus: z.string(),
  orderStatus: z.string(),
  paymentMethod: z.string(),
  phoneNumber: z.string(),
  failureReason: z.string().optional(),
  refundDue: z.boolean(),
});
export type OrderRecord = z.infer<typeof OrderRecord>;

/** A payment method; a card shows only its last four digits. */
export const PaymentDetails = z.looseObject({
  _id: z.string(),
  paymentType: z.string(),
  cardNumber: z.string(),
  expiry: z.string(),
  mobilePaymentType: z.string(),
  paymentOption: z.string().optional(),
  paymentMode: z.string(),
  mobileNumber: z.string(),
  lipaNumber: z.string(),
  createdAt: z.string(),
});
