import { fireEvent, screen } from '@testing-library/react';
import { renderWithStore } from '../test/withStore';
import type { ComponentType } from 'react';
import { MemoryRouter } from 'react-router';
import { describe, expect, it } from 'vitest';
import type { ProductRecord } from '../product';
import { CategoryRowCard } from './CategoryRowCard';
import { CompactProductCard } from './CompactProductCard';
import { FeaturedProductCard } from './FeaturedProductCard';
import { HotSaleCard } from './HotSaleCard';
import { ProductGridItem } from './ProductGrid';
import { PromoProductCard } from './PromoProductCard';
import { RecommendedProductCard } from './RecommendedProductCard';

const ID = '0123456789abcdef0123456789abcdef';

const CARDS: Record<string, ComponentType<{ product: ProductRecord }>> = {
  grid: ProductGridItem,
  hotSale: HotSaleCard,
  categoryRow: CategoryRowCard,
  featured: FeaturedProductCard,
  compactGrid: ({ product }) => <CompactProductCard product={product} variant="grid" />,
  compactStrip: ({ product }) => <CompactProductCard product={product} variant="strip" />,
  recommended: RecommendedProductCard,
  promo: PromoProductCard,
};

const product = (image: string): ProductRecord => ({
  _id: 'p1',
  productName: 'Tecno Spark 20',
  brandName: 'Tecno',
  category: 'Phones & Tablets',
  condition: 'Brand New',
  productImage: [image],
  price: 1000,
  sellingPrice: 900,
});

function renderCard(name: string, image = `/uploads/${ID}.jpg`) {
  const Card = CARDS[name];
  const { container } = renderWithStore(
    <MemoryRouter>
      <Card product={product(image)} />
    </MemoryRouter>,
  );
  const img = screen.getByAltText('Tecno Spark 20') as HTMLImageElement;
  return { container, img, webp: container.querySelector('source[type="image/webp"]') };
}

/** The CSS width a `sizes` attribute gives on a window `viewport` px wide, as a browser reads it. */
function drawnWidth(sizes: string, viewport: number): number {
  const length = (text: string): number => {
    const t = text.trim();
    const calc = /^calc\((\d+(?:\.\d+)?)vw\s*-\s*(\d+)px\)$/.exec(t);
    if (calc) return (Number(calc[1]) * viewport) / 100 - Number(calc[2]);
    if (t.endsWith('vw')) return (parseFloat(t) * viewport) / 100;
    if (t.endsWith('px')) return parseFloat(t);
    throw new Error(`length not understood: ${t}`);
  };
  for (const entry of sizes.split(/,(?![^(]*\))/)) {
    const m = /^\s*\(min-width:\s*(\d+)px\)\s+(.+)$/.exec(entry);
    if (!m) return length(entry);
    if (viewport >= Number(m[1])) return length(m[2]);
  }
  throw new Error(`no length for ${viewport} px in ${sizes}`);
}

/** The candidate a browser takes: the narrowest that covers the drawn width at the screen's density. */
function chosen(srcset: string, sizes: string, viewport: number, density: number): number {
  const widths = srcset.split(', ').map((c) => Number(/ (\d+)w$/.exec(c)![1]));
  const need = drawnWidth(sizes, viewport) * density;
  return widths.find((w) => w >= need) ?? Math.max(...widths);
}

describe('the cards ask for the picture size they draw', () => {
  // The promo card's 72 px picture never needs more than 200 px, whatever the screen.
  const OFFERED = Object.keys(CARDS).map((name): [string, number[]] => [
    name,
    name === 'promo' ? [200] : [200, 400],
  ]);
  it.each(OFFERED)('%s offers the upload at %j px, as WebP and as JPEG, in a fixed box', (name, widths) => {
    const { img, webp } = renderCard(name);
    const set = (format: string) => widths.map((w) => `/uploads/${ID}-${w}.${format} ${w}w`).join(', ');
    expect(webp?.getAttribute('srcset')).toBe(set('webp'));
    expect(img.getAttribute('srcset')).toBe(set('jpg'));
    expect(img.getAttribute('src')).toBe(`/uploads/${ID}-200.jpg`);
    expect(webp?.getAttribute('sizes')).toBe(img.getAttribute('sizes'));
    // The box is known before the picture arrives, so nothing moves when it does.
    expect(Number(img.getAttribute('width'))).toBeGreaterThan(0);
    expect(Number(img.getAttribute('height'))).toBeGreaterThan(0);
  });

  // card, window width, screen density, the width taken. A 360 px phone draws every card under
  // 200 px: one density takes 200, a sharp phone's 2.625 takes 400 (the promo card's 72 px, 200).
  const TABLE: Array<[string, number, number, number]> = [
    ...Object.keys(CARDS).map((name): [string, number, number, number] => [name, 360, 1, 200]),
    ...Object.keys(CARDS).map((name): [string, number, number, number] => [
      name,
      360,
      2.625,
      name === 'promo' ? 200 : 400,
    ]),
    ['hotSale', 1280, 1, 200],
    ['categoryRow', 1280, 1, 400],
    ['grid', 1280, 1, 400],
    ['promo', 1280, 2, 200],
  ];
  it.each(TABLE)(
    '%s on a %i px window at density %d takes the %i px picture',
    (name, viewport, density, width) => {
      const { img } = renderCard(name);
      expect(chosen(img.getAttribute('srcset')!, img.getAttribute('sizes')!, viewport, density)).toBe(width);
    },
  );

  it.each(Object.keys(CARDS))('%s draws within half of a 360 px phone', (name) => {
    const { img } = renderCard(name);
    const drawn = drawnWidth(img.getAttribute('sizes')!, 360);
    expect(drawn).toBeGreaterThanOrEqual(56);
    expect(drawn).toBeLessThanOrEqual(165);
  });
});

describe('a card picture that comes in one size or fails to load', () => {
  it('draws a picture without sizes as it is', () => {
    const { img, webp } = renderCard('hotSale', 'https://example.com/photo.jpg');
    expect(webp).toBeNull();
    expect(img.getAttribute('src')).toBe('https://example.com/photo.jpg');
    expect(img.hasAttribute('srcset')).toBe(false);
  });

  it('tries the picture as uploaded when its size fails, then shows the placeholder', () => {
    const { container } = renderCard('grid');
    fireEvent.error(screen.getByAltText('Tecno Spark 20'));
    const plain = screen.getByAltText('Tecno Spark 20') as HTMLImageElement;
    expect(plain.getAttribute('src')).toBe(`/uploads/${ID}.jpg`);
    expect(plain.hasAttribute('srcset')).toBe(false);
    expect(container.querySelector('source')).toBeNull();
    fireEvent.error(plain);
    expect(container.querySelector('img')).toBeNull();
    expect(screen.getByRole('img', { name: 'Tecno Spark 20' })).toBeInTheDocument();
  });
});
