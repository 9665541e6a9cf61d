import { jsPDF } from 'jspdf';
import { PNG } from 'pngjs';
import { describe, expect, it, vi } from 'vitest';
import {
  bannerContent,
  bannerFileName,
  drawBannerPdf,
  withoutScheme,
  type BannerImages,
  type BannerPdfDoc,
} from './promotionBanner';

const BASE = 'https://velmaro.co.tz';

describe('what the banner says', () => {
  it.each<[string, { username?: string; name?: string } | null, string, string, string]>([
    [
      'three words',
      { username: 'Mama Ntilie  Shop', name: 'Zawadi' },
      'mamantilieshop',
      'Mama Ntilie  Shop',
      'Mama-Ntilie-Shop-Velmaro-Banner.pdf',
    ],
    [
      'tabs and a new line',
      { username: 'Duka\tla\nBaraka' },
      'dukalabaraka',
      'Duka\tla\nBaraka',
      'Duka-la-Baraka-Velmaro-Banner.pdf',
    ],
    [
      'no username but a name',
      { username: '', name: 'Neema Joseph' },
      'your-shop',
      'Neema Joseph',
      'Neema-Joseph-Velmaro-Banner.pdf',
    ],
    [
      'a username of blanks only',
      { username: '   ', name: 'Neema' },
      'your-shop',
      'Neema',
      'Neema-Velmaro-Banner.pdf',
    ],
    ['nobody signed in', null, 'your-shop', 'Your Business', 'Your-Business-Velmaro-Banner.pdf'],
    ['an ampersand', { username: 'Duka&Co' }, 'duka%26co', 'Duka&Co', 'Duka&Co-Velmaro-Banner.pdf'],
    ['a slash and a question mark', { username: 'a/b?c' }, 'a%2Fb%3Fc', 'a/b?c', 'a/b?c-Velmaro-Banner.pdf'],
    [
      'letters beyond ASCII',
      { username: 'Café_Bora' },
      'caf%C3%A9_bora',
      'Café_Bora',
      'Café_Bora-Velmaro-Banner.pdf',
    ],
  ])('%s', (_label, user, slug, name, fileName) => {
    const content = bannerContent(user, `${BASE}/`);
    expect(content).toEqual({
      baseAddress: BASE,
      shopSlug: slug,
      shopAddress: `${BASE}/shop/${slug}`,
      displayName: name,
    });
    expect(bannerFileName(content.displayName)).toBe(fileName);
  });

  it.each([
    ['https://velmaro.co.tz', 'velmaro.co.tz'],
    ['http://127.0.0.1:3000/shop/duka%26co', '127.0.0.1:3000/shop/duka%26co'],
    ['velmaro.co.tz/shop/x', 'velmaro.co.tz/shop/x'],
  ])('prints %s as %s', (address, printed) => {
    expect(withoutScheme(address)).toBe(printed);
  });
});

interface Drawn {
  text: string;
  x: number;
  y: number;
  centred: boolean;
  font: string;
  size: number;
  colour: number[];
}

/** A PDF writer that records what is drawn with the style in force at the time. */
function spyDoc(opts: { logoFails?: boolean } = {}) {
  const state = { font: '', size: 0, colour: [0, 0, 0], fill: [0, 0, 0], stroke: [0, 0, 0], lineWidth: 0 };
  const texts: Drawn[] = [];
  const links: Array<{ x: number; y: number; w: number; h: number; url: string }> = [];
  const images: Array<{ data: unknown; at: number[] }> = [];
  const shapes: Array<{
    kind: string;
    at: number[];
    style?: string;
    fill: number[];
    stroke: number[];
    lineWidth: number;
  }> = [];
  // Each character about 0.2 mm per point of size: enough to place the link areas.
  const widthAt = (t: string, size: number) => t.length * size * 0.2;
  const doc: BannerPdfDoc & { saved: string[] } = {
    saved: [],
    setFillColor: (r, g, b) => (state.fill = [r, g, b]),
    setDrawColor: (r, g, b) => (state.stroke = [r, g, b]),
    setTextColor: (r, g, b) => (state.colour = [r, g, b]),
    setLineWidth: (w) => (state.lineWidth = w),
    rect: (x, y, w, h, style) => shapes.push({ kind: 'rect', at: [x, y, w, h], style, ...snapshot() }),
    roundedRect: (x, y, w, h, rx, ry, style) =>
      shapes.push({ kind: 'roundedRect', at: [x, y, w, h, rx, ry], style, ...snapshot() }),
    line: (x1, y1, x2, y2) => shapes.push({ kind: 'line', at: [x1, y1, x2, y2], ...snapshot() }),
    addImage: (data, format, x, y, w, h) => {
      if (opts.logoFails && images.length === 0 && data instanceof Uint8Array) throw new Error('bad PNG');
      images.push({ data, at: [x, y, w, h] });
      expect(format).toBe('PNG');
    },
    setFont: (name, style) => (state.font = `${name} ${style}`),
    setFontSize: (s) => (state.size = s),
    text: (text, x, y, options) =>
      texts.push({
        text,
        x,
        y,
        centred: options?.align === 'center',
        font: state.font,
        size: state.size,
        colour: state.colour,
      }),
    getTextWidth: (t) => widthAt(t, state.size),
    link: (x, y, w, h, o) => links.push({ x, y, w, h, url: o.url }),
    save: (name) => doc.saved.push(name),
  };
  function snapshot() {
    return { fill: state.fill, stroke: state.stroke, lineWidth: state.lineWidth };
  }
  return { doc, texts, links, images, shapes, widthAt };
}

const content = bannerContent({ username: 'Duka&Co' }, BASE);
const LOGO = new Uint8Array([137, 80, 78, 71]);
const QR = 'data:image/png;base64,iVBORw0KGgo=';

describe('the A4 banner', () => {
  it('draws every text where the layout puts it, in its font, size and colour', () => {
    const { doc, texts } = spyDoc();
    drawBannerPdf(doc, content, { qr: QR, logo: LOGO });
    const B = 'helvetica bold';
    const N = 'helvetica normal';
    expect(texts).toEqual<Drawn[]>([
      {
        text: 'Velmaro Online Shopping Mall',
        x: 70,
        y: 32,
        centred: false,
        font: B,
        size: 20,
        colour: [255, 90, 0],
      },
      { text: 'Duka&Co', x: 70, y: 46, centred: false, font: B, size: 28, colour: [33, 33, 33] },
      {
        text: 'Find & shop our products on Velmaro',
        x: 70,
        y: 56,
        centred: false,
        font: N,
        size: 13,
        colour: [90, 90, 90],
      },
      { text: 'How to find us:', x: 105, y: 84, centred: true, font: B, size: 18, colour: [33, 33, 33] },
      {
        text: '1. Visit the marketplace:',
        x: 105,
        y: 94,
        centred: true,
        font: N,
        size: 13,
        colour: [80, 80, 80],
      },
      { text: 'velmaro.co.tz', x: 105, y: 101, centred: true, font: N, size: 13, colour: [0, 102, 204] },
      {
        text: '2. Search for our shop:',
        x: 105,
        y: 111,
        centred: true,
        font: N,
        size: 13,
        colour: [80, 80, 80],
      },
      {
        text: 'velmaro.co.tz/shop/duka%26co',
        x: 105,
        y: 118,
        centred: true,
        font: N,
        size: 13,
        colour: [0, 102, 204],
      },
      {
        text: 'Scan the QR code to open our shop instantly.',
        x: 105,
        y: 130,
        centred: true,
        font: N,
        size: 11,
        colour: [120, 120, 120],
      },
      {
        text: 'Scan to visit our shop',
        x: 105,
        y: 214,
        centred: true,
        font: N,
        size: 11,
        colour: [100, 100, 100],
      },
      { text: 'Visit Our Store', x: 89, y: 271, centred: false, font: B, size: 12, colour: [255, 255, 255] },
    ]);
    expect(doc.saved).toEqual(['Duka&Co-Velmaro-Banner.pdf']);
  });

  it('lays the page, frame, rule and button, and places the logo and the QR code', () => {
    const { doc, shapes, images } = spyDoc();
    drawBannerPdf(doc, content, { qr: QR, logo: LOGO });
    expect(shapes).toEqual([
      {
        kind: 'rect',
        at: [0, 0, 210, 297],
        style: 'F',
        fill: [255, 255, 255],
        stroke: [0, 0, 0],
        lineWidth: 0,
      },
      {
        kind: 'roundedRect',
        at: [14, 14, 182, 269, 4, 4],
        style: 'S',
        fill: [255, 255, 255],
        stroke: [240, 240, 240],
        lineWidth: 0.8,
      },
      expect.objectContaining({ kind: 'line', at: [22, 66, 188, 66], stroke: [235, 235, 235] }),
      expect.objectContaining({
        kind: 'roundedRect',
        at: [65, 261, 80, 16, 3, 3],
        style: 'F',
        fill: [255, 90, 0],
      }),
    ]);
    expect(images).toEqual([
      { data: LOGO, at: [22, 22, 42, 42] },
      { data: QR, at: [70, 136, 70, 70] },
    ]);
  });

  it('opens the marketplace, the shop and the button through link areas as wide as their texts', () => {
    const { doc, links, widthAt } = spyDoc();
    drawBannerPdf(doc, content, { qr: QR, logo: LOGO });
    const base = widthAt('velmaro.co.tz', 13);
    const shop = widthAt('velmaro.co.tz/shop/duka%26co', 13);
    expect(links).toEqual([
      { x: 105 - base / 2, y: 96.5, w: base, h: 6.5, url: BASE },
      { x: 105 - shop / 2, y: 113.5, w: shop, h: 6.5, url: `${BASE}/shop/duka%26co` },
      { x: 65, y: 261, w: 80, h: 16, url: `${BASE}/shop/duka%26co` },
    ]);
  });

  it('leaves out the QR code and its caption while there is none, and keeps everything else', () => {
    const withQr = spyDoc();
    drawBannerPdf(withQr.doc, content, { qr: QR, logo: LOGO });
    const without = spyDoc();
    drawBannerPdf(without.doc, content, { qr: null, logo: LOGO });
    expect(without.images).toEqual([{ data: LOGO, at: [22, 22, 42, 42] }]);
    expect(without.texts).toEqual(withQr.texts.filter((t) => t.text !== 'Scan to visit our shop'));
    expect(without.links).toEqual(withQr.links);
    expect(without.doc.saved).toEqual(withQr.doc.saved);
  });

  it.each<[string, BannerImages, { logoFails?: boolean }]>([
    ['without a logo', { qr: QR, logo: null }, {}],
    ['with a logo the writer cannot place', { qr: QR, logo: LOGO }, { logoFails: true }],
  ])('goes on %s', (_label, images, opts) => {
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => {});
    const spy = spyDoc(opts);
    drawBannerPdf(spy.doc, content, images);
    expect(spy.images).toEqual([{ data: QR, at: [70, 136, 70, 70] }]);
    expect(spy.texts).toHaveLength(11);
    expect(spy.doc.saved).toHaveLength(1);
    warn.mockRestore();
  });

  it('fits a long name inside the frame and keeps it whole in the file name', () => {
    const long = bannerContent(
      { name: 'Duka la Vifaa vya Umeme na Simu za Mkononi la Mama Zawadi Arusha' },
      BASE,
    );
    const { doc, texts, widthAt } = spyDoc();
    drawBannerPdf(doc, long, { qr: null, logo: null });
    const name = texts[1];
    expect(name.size).toBeLessThan(28);
    expect(name.size).toBeGreaterThanOrEqual(12);
    expect(70 + widthAt(name.text, name.size)).toBeLessThanOrEqual(188);
    expect(doc.saved).toEqual([
      'Duka-la-Vifaa-vya-Umeme-na-Simu-za-Mkononi-la-Mama-Zawadi-Arusha-Velmaro-Banner.pdf',
    ]);
  });
});

describe('the banner written by jsPDF', () => {
  const K = 72 / 25.4; // points per millimetre
  const png = (side: number) => {
    const image = new PNG({ width: side, height: side });
    image.data.fill(255);
    return `data:image/png;base64,${PNG.sync.write(image).toString('base64')}`;
  };

  function write(images: BannerImages) {
    const doc = new jsPDF({ orientation: 'portrait', unit: 'mm', format: 'a4' });
    const save = vi.spyOn(doc, 'save').mockImplementation(() => doc);
    drawBannerPdf(doc, content, images);
    return { pdf: doc.output(), save };
  }

  /** The link annotations of the page: address and rectangle in millimetres from the top left. */
  function linksOf(pdf: string) {
    return [...pdf.matchAll(/\/Rect \[([\d.\s-]+)\][^]*?\/URI \(([^)]*)\)/g)].map((m) => {
      const [x1, y1, x2, y2] = m[1].trim().split(/\s+/).map(Number);
      return {
        url: m[2],
        x: x1 / K,
        top: 297 - Math.max(y1, y2) / K,
        w: (x2 - x1) / K,
        h: Math.abs(y2 - y1) / K,
      };
    });
  }

  it('is one A4 page with its texts, three link areas and both pictures', () => {
    const { pdf, save } = write({ qr: png(5), logo: png(4) });
    expect(pdf.startsWith('%PDF-')).toBe(true);
    const box = /\/MediaBox \[0 0 ([\d.]+) ([\d.]+)\]/.exec(pdf)!;
    expect([Number(box[1]) / K, Number(box[2]) / K]).toEqual([
      expect.closeTo(210, 1),
      expect.closeTo(297, 1),
    ]);
    expect(pdf.match(/\/Type \/Page\b/g)).toHaveLength(1);
    for (const text of [
      'How to find us:',
      'velmaro.co.tz/shop/duka%26co',
      'Scan to visit our shop',
      'Visit Our Store',
    ]) {
      expect(pdf).toContain(`(${text}) Tj`);
    }
    expect(pdf.match(/\/Subtype \/Image/g)).toHaveLength(2);
    const links = linksOf(pdf);
    expect(links.map((l) => l.url)).toEqual([BASE, `${BASE}/shop/duka%26co`, `${BASE}/shop/duka%26co`]);
    expect(links[0].top).toBeCloseTo(96.5, 1);
    expect(links[0].h).toBeCloseTo(6.5, 1);
    expect(links[0].x + links[0].w / 2).toBeCloseTo(105, 1);
    expect(links[2]).toMatchObject({
      x: expect.closeTo(65, 1),
      top: expect.closeTo(261, 1),
      w: expect.closeTo(80, 1),
      h: expect.closeTo(16, 1),
    });
    expect(save).toHaveBeenCalledWith('Duka&Co-Velmaro-Banner.pdf');
  });

  it('has no QR picture and no caption when it is written before the code is ready', () => {
    const { pdf } = write({ qr: null, logo: png(4) });
    expect(pdf.match(/\/Subtype \/Image/g)).toHaveLength(1);
    expect(pdf).not.toContain('(Scan to visit our shop) Tj');
    expect(pdf).toContain('(Scan the QR code to open our shop instantly.) Tj');
    expect(linksOf(pdf)).toHaveLength(3);
  });
});
