// Picture figures: the bytes of the card pictures the home screen's opening loads on a 360 px wide
// phone (largest and total, at a density of 2 and of 3), beside the banner pictures: once with the
// demo marketplace's drawings, once with every product showing an uploaded 4 MB phone photo; and
// what one such photo becomes once uploaded (the upload's time, each served size's bytes). The
// built server runs on 127.0.0.1 with a fresh data folder and is stopped afterwards.
import path from 'node:path';
import Database from 'better-sqlite3';
import { chromium } from 'playwright-core';
import sharp from 'sharp';
import { startVelmaro } from './velmaro.mjs';
import { findChromium } from '../scripts/lib/services.mjs';

const KB = 1024;
const CARD_LIMIT = 40 * KB;
const WIDTHS = [200, 400, 800, 1600];

const CHROMIUM_FLAGS = [
  '--disable-background-networking',
  '--disable-component-update',
  '--disable-sync',
  '--no-first-run',
  '--disable-gpu',
  '--disable-quic',
  '--disable-dev-shm-usage',
  ...(process.getuid?.() === 0 ? ['--no-sandbox'] : []),
];

/** Which kind of picture an address is: a product's (what cards draw), a banner's, or another. */
function kindOf(address) {
  const { pathname } = new URL(address);
  if (pathname.startsWith('/uploads/') || pathname.startsWith('/media/products/')) return 'card';
  if (pathname.startsWith('/media/banners/')) return 'banner';
  return 'other';
}

/** Opens the home screen on a 360 × 740 phone and sums the pictures its opening loads. */
async function openHome(url, density) {
  const browser = await chromium.launch({ executablePath: findChromium(), args: CHROMIUM_FLAGS, headless: true });
  try {
    const context = await browser.newContext({
      viewport: { width: 360, height: 740 },
      deviceScaleFactor: density,
      isMobile: true,
      hasTouch: true,
      locale: 'en-US',
    });
    const page = await context.newPage();
    const cdp = await context.newCDPSession(page);
    await cdp.send('Network.enable');
    await cdp.send('Network.setCacheDisabled', { cacheDisabled: true });
    const pictures = new Map();
    cdp.on('Network.responseReceived', (e) => {
      if (e.type !== 'Image') return;
      // What arrives before the body is the reply's head; the picture is what follows.
      pictures.set(e.requestId, { url: e.response.url, type: e.response.mimeType, head: e.response.encodedDataLength ?? 0, bytes: 0 });
    });
    cdp.on('Network.loadingFinished', (e) => {
      const p = pictures.get(e.requestId);
      if (p) p.bytes = (e.encodedDataLength ?? 0) - p.head;
    });
    await page.goto(url, { waitUntil: 'load', timeout: 120000 });
    // The rows fill in as their replies come: settled once nothing new has loaded for three seconds.
    let seen = -1;
    const started = Date.now();
    while (Date.now() - started < 60000) {
      await page.waitForTimeout(3000);
      if (pictures.size === seen) break;
      seen = pictures.size;
    }
    await context.close();
    const all = [...pictures.values()];
    const of = (kind) => all.filter((p) => kindOf(p.url) === kind);
    const sum = (list) => list.reduce((n, p) => n + p.bytes, 0);
    const cards = of('card');
    const largest = cards.reduce((a, p) => (p.bytes > (a?.bytes ?? -1) ? p : a), null);
    return {
      density,
      cardPictures: cards.length,
      cardLargestBytes: largest?.bytes ?? 0,
      cardLargestAddress: largest ? new URL(largest.url).pathname : null,
      cardTotalKiB: Number((sum(cards) / KB).toFixed(1)),
      cardFormats: Object.fromEntries(
        [...new Set(cards.map((p) => p.type))].map((t) => [t, cards.filter((p) => p.type === t).length]),
      ),
      bannerPictures: of('banner').length,
      bannerTotalKiB: Number((sum(of('banner')) / KB).toFixed(1)),
      cardLimitMet: cards.length > 0 && cards.every((p) => p.bytes <= CARD_LIMIT),
    };
  } finally {
    await browser.close();
  }
}

/**
 * A 4000 × 3000 phone photo of about 4 MB, marked by the camera to be turned (EXIF orientation 6):
 * colour fields about `detail` px across at card size (1 is busy down to single pixels, the
 * hardest to keep small), over the sensor's fine grain.
 */
async function phonePhoto(detail = 1, [W, H] = [4000, 3000]) {
  const coarse = await sharp({
    create: { width: Math.round(400 / detail), height: Math.round(300 / detail), channels: 3, background: '#808080', noise: { type: 'gaussian', mean: 128, sigma: 60 } },
  })
    .png()
    .toBuffer();
  const grain = await sharp({
    create: { width: W, height: H, channels: 3, background: '#808080', noise: { type: 'gaussian', mean: 128, sigma: 12 } },
  })
    .png()
    .toBuffer();
  return sharp(coarse)
    .resize(W, H, { kernel: 'cubic' })
    .composite([{ input: grain, blend: 'overlay' }])
    .jpeg({ quality: 89 })
    .withMetadata({ orientation: 6 })
    .toBuffer();
}

async function upload(url, photo) {
  const form = new FormData();
  form.append('image', new Blob([photo], { type: 'image/jpeg' }), 'IMG_0001.jpg');
  const res = await fetch(`${url}/api/upload-image-fallback`, { method: 'POST', body: form });
  if (!res.ok) throw new Error(`upload refused: ${res.status} ${await res.text()}`);
  return (await res.json()).url;
}

/** Every product's main picture becomes one of twelve uploaded phone photos, in turn, from busy to calm. */
async function showPhotos(server) {
  const photos = [];
  for (let i = 0; i < 12; i++) photos.push(await upload(server.url, await phonePhoto([1, 2, 4, 8][i % 4], [3200, 2400])));
  const db = new Database(path.join(server.dataDir, 'velmaro.sqlite'));
  try {
    const rows = db.prepare('select id, images from products').all();
    const update = db.prepare('update products set images = ? where id = ?');
    db.transaction(() => {
      rows.forEach((row, i) => {
        const images = JSON.parse(row.images);
        update.run(JSON.stringify([photos[i % photos.length], ...images.slice(1)]), row.id);
      });
    })();
  } finally {
    db.close();
  }
  // The catalogue's replies are kept for a moment: wait them out.
  await new Promise((r) => setTimeout(r, 2500));
}

async function uploadedPhoto(url) {
  const photo = await phonePhoto(1);
  const started = performance.now();
  const address = await upload(url, photo);
  const uploadMs = Math.round(performance.now() - started);
  const sizes = {};
  let firstSizeMs = 0;
  for (const width of WIDTHS) {
    for (const format of ['webp', 'jpg']) {
      const t = performance.now();
      const reply = await fetch(`${url}${address.replace(/\.jpg$/, `-${width}.${format}`)}`);
      const bytes = (await reply.arrayBuffer()).byteLength;
      firstSizeMs = Math.max(firstSizeMs, Math.round(performance.now() - t));
      sizes[`${width}.${format}`] = bytes;
    }
  }
  const stored = await (await fetch(`${url}${address}`)).arrayBuffer();
  return {
    photoBytes: photo.length,
    uploadMs,
    storedBytes: stored.byteLength,
    slowestFirstSizeMs: firstSizeMs,
    sizes,
    cardSizesWithinLimit: [200, 400].every((w) => sizes[`${w}.webp`] <= CARD_LIMIT && sizes[`${w}.jpg`] <= CARD_LIMIT),
  };
}

export default async function imagesBench() {
  const server = await startVelmaro({ label: 'bench-images', env: { UPLOAD_RATE_PER_ADDRESS: '100' } });
  try {
    const openings = async () => {
      // One opening first, so that the pictures are made once; it is not counted.
      await openHome(server.url, 2);
      return [await openHome(server.url, 2), await openHome(server.url, 3)];
    };
    const drawings = await openings();
    const photo = await uploadedPhoto(server.url);
    await showPhotos(server);
    const photos = await openings();
    const home = [...drawings, ...photos];
    return {
      home360Drawings: drawings,
      home360Photos: photos,
      cardLargestBytes: Math.max(...home.map((h) => h.cardLargestBytes)),
      cardLimitBytes: CARD_LIMIT,
      cardLimitMet: home.every((h) => h.cardLimitMet) && photo.cardSizesWithinLimit,
      uploadedPhoto: photo,
    };
  } finally {
    await server.stop();
  }
}
