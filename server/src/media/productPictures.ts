/**
 * The demo products' pictures: each product's category object in its own colours, with its brand.
 */
import type { Db } from '../db/index.js';
import { parseOptions, pictureFactsOf } from '../catalogue/repository.js';
import { darken, escapeXml, GLYPHS, hashText } from './pictures.js';

/** The glyphs each category's pictures draw from. */
const CATEGORY_GLYPHS: Record<string, string[]> = {
  'Computers & Laptops': ['laptop', 'monitor'],
  'Computer Accessories': ['keyboard', 'headphones'],
  'Computer Components': ['chip', 'server'],
  'Servers & Storage': ['server', 'chip'],
  'Phones & Tablets': ['phone', 'tablet'],
  'Phone Accessories': ['headphones', 'battery', 'phone'],
  'Printers & Scanners': ['printer'],
  'Printer Accessories & Consumables': ['printer', 'book'],
  'Networking Equipment': ['router', 'server'],
  'Access Points & WiFi': ['router', 'house'],
  Telecommunication: ['telephone', 'router'],
  'CCTV & Surveillance': ['cctv', 'monitor'],
  'Biometric Systems': ['fingerprint'],
  'Security Equipment': ['cctv', 'fingerprint'],
  'POS & Business Systems': ['pos', 'printer'],
  'EPABX & Communication': ['telephone'],
  Televisions: ['tv'],
  'Speakers & Audio': ['speaker', 'headphones'],
  'Headphones, Earphones & Earbuds': ['headphones'],
  'Cameras & Photography': ['camera'],
  'Kitchen Appliances': ['pot', 'fridge'],
  'Home Appliances': ['fridge', 'pot'],
  'Smart Home Devices': ['house', 'speaker'],
  Fashion: ['shirt', 'bag'],
  Shoes: ['shoe'],
  'Bags & Luggage': ['bag'],
  Jewellery: ['ring'],
  Watches: ['watch'],
  'Smart Watches': ['watch', 'phone'],
  'Health & Beauty': ['bottle'],
  Gaming: ['gamepad', 'monitor'],
  'Electronic Gadgets': ['drone', 'battery', 'speaker'],
  Furniture: ['chair', 'desk'],
  'Office Furniture': ['desk', 'chair'],
  'Power & Solar': ['solar', 'battery'],
  'Tools & Hardware': ['wrench'],
  'Vehicle Accessories': ['car'],
  'Sports & Outdoors': ['ball'],
  'Baby Products': ['babybottle'],
  'Books & Stationery': ['book'],
  'Musical Instruments': ['guitar', 'speaker'],
};

const BODY_COLOURS = ['#1f6feb', '#ff3c00', '#2da44e', '#8250df', '#bf3989', '#d4a72c', '#0a7ea4', '#57606a'];
const BACKGROUNDS = ['#fff4ec', '#eef6ff', '#f2fbf3', '#f6f0ff', '#fff0f6', '#fffbe6', '#ecfbff', '#f4f4f4'];

export interface ProductPictureInput {
  id: string;
  category: string;
  brand: string;
  /** Colours the product comes in ("#rrggbb"); the pictures show them in turn. */
  colours: string[];
}

/** Picture `n` (1-based) of a product: its category's object in one of its colours, with the brand. */
export function productPicture(p: ProductPictureInput, n: number): string {
  const h = hashText(`${p.id}:${n}`);
  const glyphs = CATEGORY_GLYPHS[p.category] ?? ['bag'];
  const glyph = GLYPHS[glyphs[(n - 1 + (h % 2)) % glyphs.length]] ?? GLYPHS.bag;
  const valid = p.colours.filter((c) => /^#[0-9a-f]{6}$/i.test(c));
  const body = valid.length
    ? valid[(n - 1) % valid.length]
    : BODY_COLOURS[hashText(p.id) % BODY_COLOURS.length];
  const bg = BACKGROUNDS[(hashText(p.category) + n) % BACKGROUNDS.length];
  // Later pictures show the object turned and closer, as a gallery would.
  const angle = n === 1 ? 0 : ((h >> 3) % 31) - 15;
  const scale = n === 1 ? 1 : 0.9 + ((h >> 8) % 25) / 100;
  const brand = escapeXml(p.brand.slice(0, 24));
  return (
    `<svg xmlns="http://www.w3.org/2000/svg" width="600" height="600" viewBox="0 0 600 600">` +
    `<rect width="600" height="600" fill="${bg}"/>` +
    `<ellipse cx="300" cy="530" rx="190" ry="22" fill="#000" opacity=".08"/>` +
    `<g transform="rotate(${angle} 300 300) translate(300 300) scale(${scale}) translate(-300 -300)">${glyph(body, darken(body))}</g>` +
    (brand
      ? `<text x="300" y="575" font-family="Arial,Helvetica,sans-serif" font-size="28" font-weight="700" fill="#555" text-anchor="middle">${brand}</text>`
      : '') +
    `</svg>`
  );
}

/** Picture `n` of a stored product, from its category, brand and colours; null when there is no such product. */
export async function drawProductPicture(db: Db, productId: string, n: number): Promise<string | null> {
  const row = await pictureFactsOf(db, productId);
  if (!row) return null;
  const colours = parseOptions(row)
    .filter((o) => o.type === 'color')
    .map((o) => o.value);
  return productPicture({ id: row.id, category: row.category, brand: row.brand_name, colours }, n);
}
