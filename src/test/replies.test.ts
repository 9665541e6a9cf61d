import { describe, expect, it } from 'vitest';
import { CONTRACT_OF } from '../api/contract';
import { replyBody } from './replies';

// The builder must give replies the parser takes, else every screen test using it fails for nothing.
describe('contract replies for tests', () => {
  it.each(Object.keys(CONTRACT_OF) as Array<keyof typeof CONTRACT_OF>)(
    '%s: an empty fixture parses',
    (key) => {
      const reply = CONTRACT_OF[key].reply;
      if (reply) expect(reply.safeParse(replyBody(key)).error?.issues).toBeUndefined();
    },
  );

  it('keeps a given field that breaks the contract, so the parser still refuses it', () => {
    const body = replyBody('addToCartProductCount', { data: { count: '3' } });
    expect(CONTRACT_OF.addToCartProductCount.reply.safeParse(body).success).toBe(false);
  });

  it('fills the records of a given list', () => {
    const body = replyBody('getLatestProducts', { data: [{ productName: 'Simu' }] });
    expect(CONTRACT_OF.getLatestProducts.reply.parse(body).data[0]).toMatchObject({
      productName: 'Simu',
      price: 0,
      userId: { username: '' },
    });
  });
});
