import { PNG } from 'pngjs';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Browser, Page } from 'playwright-core';
import {
  ACCOUNTS,
  launchBrowser,
  newPage,
  screenshot,
  signInThroughUi,
  startServer,
  type RunningServer,
} from './harness';

/** A small real picture of one colour, so the two uploads are different files. */
function png(shade: number) {
  const image = new PNG({ width: 24, height: 24 });
  image.data.fill(shade);
  for (let i = 3; i < image.data.length; i += 4) image.data[i] = 255;
  return { name: `photo-${shade}.png`, mimeType: 'image/png', buffer: PNG.sync.write(image) };
}

const sideways = (page: Page) =>
  page.evaluate(() => document.documentElement.scrollWidth - window.innerWidth);

describe('a seller’s products', () => {
  let server: RunningServer;
  let browser: Browser;

  beforeAll(async () => {
    [server, browser] = await Promise.all([startServer(), launchBrowser()]);
  });
  afterAll(async () => {
    await browser?.close();
    await server?.stop();
  });

  it('uploads a product with two images and a colour, finds it in the list and on its page, pushes it and sees it in the best deals', async () => {
    const { context, page } = await newPage(browser);
    const name = `Sauti Radio ${Date.now()}`;
    await signInThroughUi(page, server.url, ACCOUNTS.seller);
    await page.goto(`${server.url}/seller-panel/my-products`);
    await page.getByTestId('product-admin-card').first().waitFor();

    await page.getByRole('button', { name: 'Upload Product' }).click();
    const dialog = page.getByRole('dialog', { name: 'Upload product' });
    await dialog.getByLabel('Product Name').fill(name);
    await dialog.getByLabel('Brand Name').fill('Sauti');
    await dialog.getByRole('combobox', { name: 'Product Category' }).fill('speak');
    await dialog.getByRole('button', { name: 'Speakers & Audio' }).click();
    const input = dialog.getByTestId('product-image-input');
    await input.setInputFiles(png(40));
    await input.setInputFiles(png(200));
    await expect.poll(() => dialog.getByTestId('product-thumbnail').count()).toBe(2);
    await dialog.getByLabel('Product condition').selectOption('Brand New');
    await dialog.getByLabel('Stock').fill('7');
    await dialog.getByLabel('Price', { exact: true }).fill('52000');
    await dialog.getByLabel('Selling Price').fill('45000');
    await dialog.getByLabel('Product Description').fill('A radio with FM and Bluetooth');
    await dialog.getByLabel('Colour of option 1').fill('#1a7f37');
    await dialog.getByPlaceholder('Enter color Name').fill('Forest Green');
    await screenshot(page, 'seller-products-editor-desktop');
    await dialog.getByRole('button', { name: 'Upload Product', exact: true }).click();
    await dialog.waitFor({ state: 'detached' });

    const card = page.getByTestId('product-admin-card').filter({ hasText: name });
    await card.waitFor();
    expect(await card.textContent()).toContain('Stock: 7');
    await page.getByRole('searchbox', { name: 'Search products...' }).fill('Sauti Radio');
    await expect.poll(() => page.getByTestId('product-admin-card').filter({ hasText: name }).count()).toBe(1);

    const mine = await page.evaluate(
      async () => (await (await fetch('/api/my-products', { credentials: 'include' })).json()).data,
    );
    const product = mine.find((p: { productName: string }) => p.productName === name);
    expect(product).toMatchObject({
      price: 52000,
      sellingPrice: 45000,
      stock: 7,
      options: [{ type: 'color', value: '#1a7f37', optionName: 'Forest Green', isDefault: true }],
    });
    expect(product.productImage).toHaveLength(2);

    await page.goto(`${server.url}/product/${product._id}`);
    await page.getByRole('heading', { name, level: 2 }).waitFor();
    await page.getByText('Forest Green').first().waitFor();
    await screenshot(page, 'seller-products-details-desktop');

    await page.goto(`${server.url}/seller-panel/manage-my-products`);
    const tile = page.getByTestId('seller-product-tile').filter({ hasText: name });
    await tile.getByRole('button', { name: 'Push Ad' }).click();
    await page.getByRole('dialog', { name: '✅ Success' }).waitFor();
    await page.getByRole('button', { name: 'OK', exact: true }).click();
    expect(await tile.getByRole('button', { name: 'Ad Pushed' }).isDisabled()).toBe(true);

    await page.goto(server.url + '/');
    const deals = page.getByRole('region', { name: 'Best Deals' });
    // The strip shows a shuffled dozen of the deals until it is expanded.
    await deals.getByRole('button', { name: 'View More' }).click();
    await deals.getByText(name).first().waitFor();
    await context.close();
  });

  it('the demo seller publishes up to the limit, sees why the buttons stop, and unpublishes one after confirming', async () => {
    const { context, page } = await newPage(browser, { width: 360, height: 780 });
    await signInThroughUi(page, server.url, ACCOUNTS.seller);
    await page.goto(`${server.url}/seller-panel/First-Listed-Products`);
    const count = page.getByTestId('published-count');
    await expect.poll(() => count.textContent(), { timeout: 15000 }).toBe('Published: 4/5');
    await page.getByRole('button', { name: 'Publish', exact: true }).first().click();
    await page.getByText('Product successfully published!').waitFor();
    await page.getByRole('button', { name: 'OK', exact: true }).click();
    await expect.poll(() => count.textContent()).toBe('Published: 5/5');
    const held = page.getByRole('button', { name: 'Publish', exact: true }).first();
    expect(await held.isDisabled()).toBe(true);
    await page
      .getByText('All 5 places are taken: unpublish a product to publish this one.')
      .first()
      .waitFor();
    expect(await sideways(page)).toBeLessThanOrEqual(0);
    await screenshot(page, 'seller-products-publish-limit-360');

    await page
      .getByRole('button', { name: /^Unpublish / })
      .first()
      .click();
    const confirm = page.getByRole('dialog', { name: 'Unpublish this product?' });
    await confirm.getByRole('button', { name: 'Unpublish', exact: true }).click();
    await page.getByText('Product unpublished.').waitFor();
    await page.getByRole('button', { name: 'OK', exact: true }).click();
    await expect.poll(() => count.textContent()).toBe('Published: 4/5');
    expect(await page.getByRole('button', { name: 'Publish', exact: true }).first().isDisabled()).toBe(false);
    await context.close();
  });

  it('the seller’s screens fit a 360 px phone in Swahili', async () => {
    const { context, page } = await newPage(browser, { width: 360, height: 780 });
    await signInThroughUi(page, server.url, ACCOUNTS.seller);
    await page.evaluate(() => localStorage.setItem('lang', 'sw'));
    for (const [path, ready, shot] of [
      ['/seller-panel/my-products', 'Bidhaa Zangu', 'seller-products-list-sw-360'],
      ['/seller-panel/manage-my-products', 'Matangazo', 'seller-products-ads-sw-360'],
      ['/seller-panel/First-Listed-Products', 'Chapisha Bidhaa Zangu', 'seller-products-publish-sw-360'],
    ] as const) {
      await page.goto(server.url + path);
      await page.getByRole('heading', { name: ready }).waitFor();
      await page
        .getByTestId(/product-admin-card|seller-product-tile/)
        .first()
        .waitFor();
      expect(await sideways(page), path).toBeLessThanOrEqual(0);
      await screenshot(page, shot);
    }
    await page.goto(`${server.url}/seller-panel/my-products`);
    await page.getByRole('button', { name: 'Pakia Bidhaa', exact: true }).click();
    const dialog = page.getByRole('dialog', { name: 'Pakia Bidhaa' });
    await dialog.getByRole('button', { name: '+ Ongeza Chaguo' }).click();
    expect(await sideways(page)).toBeLessThanOrEqual(0);
    await screenshot(page, 'seller-products-editor-sw-360');
    // The chooser finds Swahili words and English ones alike, and names each category in Swahili.
    const category = dialog.getByRole('combobox', { name: 'Kategoria ya Bidhaa' });
    await category.fill('viatu');
    await dialog.getByRole('button', { name: 'Viatu', exact: true }).waitFor();
    await category.fill('simu');
    await dialog.getByRole('button', { name: 'Simu na Tableti' }).waitFor();
    await category.fill('phone');
    await dialog.getByRole('button', { name: 'Simu na Tableti' }).waitFor();
    await category.fill('xyzzy');
    await dialog.getByText('Hakuna kategoria iliyopatikana').waitFor();
    await screenshot(page, 'seller-products-category-sw-360');
    await context.close();
  });
});
