import fs from 'node:fs';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startTestApp, testDatabases, type TestApp } from '../../test/harness.js';
import { paidOrder } from '../../test/paidOrder.js';
import { addProduct, addUser } from '../../test/shop.js';
import { pngBytes } from '../security/fixtures.js';
import type { Db } from '../db/index.js';
import en from '../../../src/i18n/en.json' with { type: 'json' };
import sw from '../../../src/i18n/sw.json' with { type: 'json' };

type User = { id: string; cookie: string };

const lookup = (table: unknown, key: string): unknown =>
  key
    .split('.')
    .reduce<unknown>((node, part) => (node as Record<string, unknown> | undefined)?.[part], table);

describe.each(testDatabases())('reviews on %s', (dialect) => {
  let t: TestApp;
  let db: Db;
  let seller: User;
  let otherSeller: User;
  let admin: User;
  let photo: string;
  beforeAll(async () => {
    t = await startTestApp(dialect, { seed: false, env: { REVIEW_RATE_LIMIT: '1000' } });
    db = t.app.deps.db;
    seller = await addUser(db, 'rv-seller', 'SELLER');
    otherSeller = await addUser(db, 'rv-other-seller', 'SELLER');
    admin = await addUser(db, 'rv-admin', 'ADMIN');
    const uploads = path.join(t.dataDir, 'uploads');
    fs.mkdirSync(uploads, { recursive: true });
    photo = '/uploads/0123456789abcdef0123456789abcdef.png';
    fs.writeFileSync(path.join(uploads, '0123456789abcdef0123456789abcdef.png'), pngBytes());
  });
  afterAll(() => t.close());

  const post = (cookie: string | undefined, url: string, payload: object) =>
    t.request({ method: 'POST', url, cookie, payload });
  const review = (cookie: string | undefined, productId: string, payload: object = { stars: 5 }) =>
    post(cookie, '/api/reviews', { productId, ...payload });
  const rating = (productId: string) =>
    db.selectFrom('product_ratings').selectAll().where('product_id', '=', productId).executeTakeFirst();
  const summary = async (productId: string, query = '') =>
    (await t.request({ method: 'GET', url: `/api/reviews/product/${productId}${query}` })).json().data;

  /** A buyer with an order of a new product of the seller, paid or not, at a stage. */
  async function buyerWithOrder(
    label: string,
    {
      paid = true,
      stage = 'DELIVERED',
      options = '{}',
    }: { paid?: boolean; stage?: string; options?: string } = {},
  ) {
    const buyer = await addUser(db, label);
    const product = await addProduct(db, seller.id, 5);
    const { orderId } = await paidOrder(db, buyer.id, seller.id, product.id);
    await db
      .updateTable('orders')
      .set({ order_status: stage, payment_status: paid ? 'SUCCESS' : 'FAILED' })
      .where('id', '=', orderId)
      .execute();
    await db
      .updateTable('order_items')
      .set({ selected_options: options })
      .where('order_id', '=', orderId)
      .execute();
    return { buyer, product, orderId };
  }

  describe('who may review', () => {
    it.each([
      [
        'no order of the product',
        async () => ({
          buyer: await addUser(db, 'rv-none'),
          productId: (await addProduct(db, seller.id, 5)).id,
        }),
        403,
      ],
      [
        'an unpaid order',
        async () => {
          const o = await buyerWithOrder('rv-unpaid', { paid: false });
          return { buyer: o.buyer, productId: o.product.id };
        },
        403,
      ],
      [
        'a paid order not yet delivered',
        async () => {
          const o = await buyerWithOrder('rv-placed', { stage: 'OUT_FOR_DELIVERY' });
          return { buyer: o.buyer, productId: o.product.id };
        },
        403,
      ],
      [
        'a paid order cancelled',
        async () => {
          const o = await buyerWithOrder('rv-cancelled', { stage: 'CANCELLED' });
          return { buyer: o.buyer, productId: o.product.id };
        },
        403,
      ],
      [
        'another buyer’s delivered order',
        async () => {
          const o = await buyerWithOrder('rv-owner');
          return { buyer: await addUser(db, 'rv-stranger'), productId: o.product.id };
        },
        403,
      ],
      [
        'a delivered order of a deleted product',
        async () => {
          const o = await buyerWithOrder('rv-deleted');
          await db.deleteFrom('products').where('id', '=', o.product.id).execute();
          return { buyer: o.buyer, productId: o.product.id };
        },
        404,
      ],
      [
        'a delivered order',
        async () => {
          const o = await buyerWithOrder('rv-delivered');
          return { buyer: o.buyer, productId: o.product.id };
        },
        200,
      ],
      [
        'a confirmed order',
        async () => {
          const o = await buyerWithOrder('rv-confirmed', { stage: 'CUSTOMER_CONFIRMED' });
          return { buyer: o.buyer, productId: o.product.id };
        },
        200,
      ],
    ])('%s: %d', async (_label, given, status) => {
      const { buyer, productId } = await given();
      const standing = await t.request({
        method: 'GET',
        url: `/api/reviews/mine/${productId}`,
        cookie: buyer.cookie,
      });
      expect(standing.json().data.canReview).toBe(status === 200);
      const res = await review(buyer.cookie, productId, { stars: 4, text: 'Nzuri' });
      expect(res.statusCode).toBe(status);
      const rows = await db.selectFrom('reviews').selectAll().where('product_id', '=', productId).execute();
      expect(rows).toHaveLength(status === 200 ? 1 : 0);
      if (status === 200) expect(res.json().data).toMatchObject({ verified: true, stars: 4, text: 'Nzuri' });
    });

    it('refuses a guest', async () => {
      const { product } = await buyerWithOrder('rv-guest');
      expect((await review(undefined, product.id)).statusCode).toBe(401);
    });
  });

  describe('what a review holds', () => {
    it.each([
      [{ stars: 0 }, 'reviews.starsRange'],
      [{ stars: 6 }, 'reviews.starsRange'],
      [{ stars: 4.5 }, 'reviews.starsRange'],
      [{ stars: '5' }, 'reviews.starsRange'],
      [{ stars: 5, text: 'x'.repeat(1001) }, 'reviews.textTooLong'],
      [{ stars: 5, photos: ['https://evil.example/a.png'] }, 'reviews.photoNotOurs'],
      [{ stars: 5, photos: ['/uploads/ffffffffffffffffffffffffffffffff.png'] }, 'reviews.photoNotOurs'],
      [{ stars: 5, photos: [1] }, 'reviews.photosNotList'],
    ])('%j is refused with %s, and nothing is stored', async (payload, code) => {
      const { buyer, product } = await buyerWithOrder('rv-bad');
      const res = await review(buyer.cookie, product.id, payload);
      expect(res.statusCode).toBe(400);
      expect(res.json().code).toBe(code);
      expect(await rating(product.id)).toBeUndefined();
    });

    it('keeps the text trimmed, our photos, the options bought and the date; one review per product', async () => {
      const options = JSON.stringify({ color: { _id: 'c-black', value: '#000000', optionName: 'Black' } });
      const { buyer, product } = await buyerWithOrder('rv-full', { options });
      const res = await review(buyer.cookie, product.id, {
        stars: 5,
        text: '  Inafaa sana  ',
        photos: [photo, photo],
      });
      expect(res.statusCode).toBe(200);
      expect(res.json().data).toMatchObject({
        text: 'Inafaa sana',
        photos: [photo],
        options: { color: { optionName: 'Black' } },
        editedAt: null,
        answer: null,
      });
      const again = await review(buyer.cookie, product.id, { stars: 1 });
      expect(again.statusCode).toBe(409);
      expect(again.json().code).toBe('reviews.alreadyReviewed');
      expect(await rating(product.id)).toMatchObject({ review_count: 1, review_sum: 5 });
    });

    it('keeps one review when the same buyer sends two at once', async () => {
      const { buyer, product } = await buyerWithOrder('rv-twice');
      const replies = await Promise.all([review(buyer.cookie, product.id), review(buyer.cookie, product.id)]);
      expect(replies.map((r) => r.statusCode).sort()).toEqual([200, 409]);
      expect(await rating(product.id)).toMatchObject({ review_count: 1, review_sum: 5 });
    });
  });

  describe('averages', () => {
    it('stay exact after 20 concurrent reviews, an edit, a hidden review and a deleted one', async () => {
      const product = await addProduct(db, seller.id, 50);
      const buyers: User[] = [];
      for (let i = 0; i < 20; i++) {
        const buyer = await addUser(db, `rv-many-${i}`);
        const { orderId } = await paidOrder(db, buyer.id, seller.id, product.id);
        await db.updateTable('orders').set({ order_status: 'DELIVERED' }).where('id', '=', orderId).execute();
        buyers.push(buyer);
      }
      const stars = buyers.map((_, i) => (i % 5) + 1);
      const replies = await Promise.all(
        buyers.map((b, i) => review(b.cookie, product.id, { stars: stars[i] })),
      );
      expect(replies.every((r) => r.statusCode === 200)).toBe(true);
      let sum = stars.reduce((a, b) => a + b, 0);
      expect(await rating(product.id)).toMatchObject({ review_count: 20, review_sum: sum });
      expect(await summary(product.id)).toMatchObject({
        count: 20,
        average: 3,
        distribution: [5, 4, 3, 2, 1].map((n) => ({ stars: n, count: 4 })),
        pages: 2,
      });

      // Buyer 0 gave 1 star and now gives 5; buyer 1's 2 stars are hidden; buyer 2 deletes 3 stars.
      const ids = await Promise.all(
        buyers
          .slice(0, 3)
          .map(
            async (b) =>
              (
                await db
                  .selectFrom('reviews')
                  .select('id')
                  .where('buyer_id', '=', b.id)
                  .executeTakeFirstOrThrow()
              ).id,
          ),
      );
      const edit = await t.request({
        method: 'PUT',
        url: `/api/reviews/${ids[0]}`,
        cookie: buyers[0].cookie,
        payload: { stars: 5 },
      });
      expect(edit.statusCode).toBe(200);
      expect(edit.json().data.editedAt).not.toBeNull();
      expect(
        (await post(admin.cookie, `/api/admin/reviews/${ids[1]}/hide`, { reason: 'Lugha mbaya' })).statusCode,
      ).toBe(200);
      expect(
        (await t.request({ method: 'DELETE', url: `/api/reviews/${ids[2]}`, cookie: buyers[2].cookie }))
          .statusCode,
      ).toBe(200);
      sum = sum + 4 - 2 - 3;
      expect(await rating(product.id)).toMatchObject({ review_count: 18, review_sum: sum });
      const after = await summary(product.id);
      expect(after).toMatchObject({ count: 18, average: Math.round((sum / 18) * 10) / 10 });
      expect(after.distribution.reduce((n: number, d: { count: number }) => n + d.count, 0)).toBe(18);

      // The hidden review is gone from the list, and its author still sees it, as hidden.
      const listed = [
        ...(await summary(product.id, '?page=1')).reviews,
        ...(await summary(product.id, '?page=2')).reviews,
      ];
      expect(listed.map((r: { _id: string }) => r._id)).not.toContain(ids[1]);
      const own = await t.request({
        method: 'GET',
        url: `/api/reviews/mine/${product.id}`,
        cookie: buyers[1].cookie,
      });
      expect(own.json().data).toMatchObject({
        canReview: false,
        review: { hidden: true, hiddenReason: 'Lugha mbaya' },
      });
      const hiddenEdit = await t.request({
        method: 'PUT',
        url: `/api/reviews/${ids[1]}`,
        cookie: buyers[1].cookie,
        payload: { stars: 5 },
      });
      expect(hiddenEdit.json().code).toBe('reviews.hidden');
      expect(await rating(product.id)).toMatchObject({ review_count: 18, review_sum: sum });

      // The seller's figure covers their products.
      const shop = await t.request({ method: 'GET', url: `/api/reviews/seller/${seller.id}` });
      expect(shop.json().data.count).toBeGreaterThanOrEqual(18);
    });

    it.each([
      ['highest', [5, 4, 2, 1]],
      ['lowest', [1, 2, 4, 5]],
    ])('sorts %s first', async (sort, expected) => {
      const product = await addProduct(db, seller.id, 5);
      for (const [i, stars] of [2, 5, 1, 4].entries()) {
        const buyer = await addUser(db, `rv-sort-${sort}-${i}`);
        const { orderId } = await paidOrder(db, buyer.id, seller.id, product.id);
        await db.updateTable('orders').set({ order_status: 'DELIVERED' }).where('id', '=', orderId).execute();
        expect(
          (await review(buyer.cookie, product.id, { stars, photos: i === 2 ? [photo] : [] })).statusCode,
        ).toBe(200);
      }
      const listed = (await summary(product.id, `?sort=${sort}`)).reviews.map(
        (r: { stars: number }) => r.stars,
      );
      expect(listed).toEqual(expected);
      const withPhotos = (await summary(product.id, '?sort=photos')).reviews;
      expect(withPhotos[0].photos).toEqual([photo]);
    });
  });

  describe('answers, reports and moderation', () => {
    async function reviewed(label: string) {
      const { buyer, product } = await buyerWithOrder(label);
      const res = await review(buyer.cookie, product.id, { stars: 2, text: 'Imechelewa' });
      return { buyer, product, reviewId: res.json().data._id as string };
    }

    it('only the product’s seller answers, and the buyer is told once; a second answer shows as edited', async () => {
      const { buyer, reviewId } = await reviewed('rv-answer');
      const stranger = await post(otherSeller.cookie, `/api/reviews/${reviewId}/answer`, { text: 'Hapana' });
      expect(stranger.statusCode).toBe(404);
      const first = await post(seller.cookie, `/api/reviews/${reviewId}/answer`, {
        text: 'Samahani, tutaboresha',
      });
      expect(first.json().data.answer).toMatchObject({ text: 'Samahani, tutaboresha', editedAt: null });
      const second = await post(seller.cookie, `/api/reviews/${reviewId}/answer`, { text: 'Samahani sana' });
      expect(second.json().data.answer.editedAt).not.toBeNull();
      const notes = await db
        .selectFrom('notifications')
        .selectAll()
        .where('user_id', '=', buyer.id)
        .execute();
      expect(notes.filter((n) => n.code === 'notifications.reviewAnswered')).toHaveLength(1);
      expect((await post(seller.cookie, `/api/reviews/${reviewId}/answer`, { text: '  ' })).json().code).toBe(
        'reviews.answerEmpty',
      );
    });

    it('the author alone edits or deletes', async () => {
      const { reviewId } = await reviewed('rv-author');
      const other = await addUser(db, 'rv-not-author');
      for (const req of [
        { method: 'PUT' as const, url: `/api/reviews/${reviewId}`, payload: { stars: 5 } },
        { method: 'DELETE' as const, url: `/api/reviews/${reviewId}` },
      ]) {
        expect((await t.request({ ...req, cookie: other.cookie })).statusCode).toBe(404);
      }
      expect(
        await db.selectFrom('reviews').select('stars').where('id', '=', reviewId).executeTakeFirst(),
      ).toEqual({ stars: 2 });
    });

    it('a report is taken once per person, with a reason from the list, never from the author', async () => {
      const { buyer, reviewId } = await reviewed('rv-report');
      const reporter = await addUser(db, 'rv-reporter');
      expect(
        (await post(reporter.cookie, `/api/reviews/${reviewId}/report`, { reason: 'because' })).json().code,
      ).toBe('reviews.reportReason');
      expect(
        (await post(reporter.cookie, `/api/reviews/${reviewId}/report`, { reason: 'spam' })).statusCode,
      ).toBe(200);
      expect(
        (await post(reporter.cookie, `/api/reviews/${reviewId}/report`, { reason: 'fake' })).json().code,
      ).toBe('reviews.alreadyReported');
      expect(
        (await post(buyer.cookie, `/api/reviews/${reviewId}/report`, { reason: 'spam' })).json().code,
      ).toBe('reviews.reportOwn');
      const listed = (
        await t.request({ method: 'GET', url: '/api/admin/reviews/reported', cookie: admin.cookie })
      ).json().data;
      expect(listed.find((r: { _id: string }) => r._id === reviewId)).toMatchObject({
        reports: [{ reason: 'spam' }],
      });
    });

    it('hiding asks for a reason, is written to the audit log and tells the author', async () => {
      const { buyer, reviewId } = await reviewed('rv-hide');
      expect(
        (await post(admin.cookie, `/api/admin/reviews/${reviewId}/hide`, { reason: ' ' })).json().code,
      ).toBe('reviews.hideReason');
      expect(
        (await post(seller.cookie, `/api/admin/reviews/${reviewId}/hide`, { reason: 'x' })).statusCode,
      ).toBe(403);
      expect(
        (await post(admin.cookie, `/api/admin/reviews/${reviewId}/hide`, { reason: 'Matusi' })).statusCode,
      ).toBe(200);
      expect(
        (await post(admin.cookie, `/api/admin/reviews/${reviewId}/hide`, { reason: 'Matusi' })).json().code,
      ).toBe('reviews.alreadyHidden');
      const audit = await db
        .selectFrom('admin_audit_log')
        .selectAll()
        .where('action', '=', 'REVIEW_HIDDEN')
        .execute();
      expect(audit.some((a) => a.target_id === buyer.id && a.after_json?.includes('Matusi'))).toBe(true);
      const notes = await db
        .selectFrom('notifications')
        .selectAll()
        .where('user_id', '=', buyer.id)
        .execute();
      expect(notes.map((n) => n.code)).toContain('notifications.reviewHidden');
    });
  });

  it('every notification and refusal code has words in both tables', async () => {
    const codes = await db
      .selectFrom('notifications')
      .select('code')
      .distinct()
      .where('code', 'like', 'notifications.review%')
      .execute();
    expect(codes.length).toBeGreaterThan(0);
    for (const { code } of codes) {
      for (const table of [en, sw]) expect(lookup(table, `server.${code}.title`)).toEqual(expect.any(String));
    }
    const source = fs.readFileSync(new URL('./service.ts', import.meta.url), 'utf8');
    const refusals = [...source.matchAll(/'(reviews\.[a-zA-Z]+)'/g)].map((m) => m[1]);
    expect(refusals.length).toBeGreaterThan(10);
    for (const code of refusals)
      for (const table of [en, sw]) expect(lookup(table, `server.${code}`), code).toEqual(expect.any(String));
  });
});
