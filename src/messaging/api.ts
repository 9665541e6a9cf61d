import { sendRequest } from '../api/request';

/** Opens (or finds) the conversation with a product's seller. */
export function startChat(sellerId: string, productId: string) {
  return sendRequest<{ success?: boolean; message?: string; data?: { _id?: string } }>('startChat', {
    json: { sellerId, productId },
  });
}
