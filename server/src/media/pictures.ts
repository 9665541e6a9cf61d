/**
 * Pictures drawn as small SVG files: a few KB each, sharp at any size, so one address serves a
 * 300 px card and a 600 px gallery alike. Everything is deterministic: the same input always gives
 * the same bytes. The objects here draw the home banner and, for the demo marketplace, its products.
 */

export type Glyph = (c: string, d: string) => string;

// Each glyph is drawn in a 600 x 600 box around its centre; `c` is the body colour, `d` a dark accent.
export const GLYPHS: Record<string, Glyph> = {
  phone: (c, d) =>
    `<rect x="205" y="95" width="190" height="390" rx="34" fill="${d}"/><rect x="219" y="125" width="162" height="320" rx="12" fill="${c}"/><circle cx="300" cy="465" r="10" fill="#fff" opacity=".7"/><rect x="270" y="106" width="60" height="8" rx="4" fill="#fff" opacity=".5"/>`,
  tablet: (c, d) =>
    `<rect x="140" y="120" width="320" height="380" rx="30" fill="${d}"/><rect x="160" y="145" width="280" height="330" rx="10" fill="${c}"/>`,
  laptop: (c, d) =>
    `<rect x="150" y="150" width="300" height="200" rx="14" fill="${d}"/><rect x="166" y="166" width="268" height="168" rx="6" fill="${c}"/><path d="M110 360h380l-30 50H140z" fill="${d}"/><rect x="260" y="372" width="80" height="10" rx="5" fill="#fff" opacity=".4"/>`,
  monitor: (c, d) =>
    `<rect x="100" y="130" width="400" height="260" rx="14" fill="${d}"/><rect x="116" y="146" width="368" height="222" rx="6" fill="${c}"/><rect x="280" y="390" width="40" height="60" fill="${d}"/><rect x="210" y="448" width="180" height="16" rx="8" fill="${d}"/>`,
  watch: (c, d) =>
    `<rect x="250" y="90" width="100" height="420" rx="30" fill="${d}"/><rect x="200" y="190" width="200" height="220" rx="54" fill="${d}"/><rect x="218" y="208" width="164" height="184" rx="42" fill="${c}"/><path d="M300 300V250M300 300l34 20" stroke="#fff" stroke-width="10" stroke-linecap="round"/>`,
  headphones: (c, d) =>
    `<path d="M170 330v-50a130 130 0 0 1 260 0v50" fill="none" stroke="${d}" stroke-width="30"/><rect x="140" y="300" width="70" height="130" rx="30" fill="${c}"/><rect x="390" y="300" width="70" height="130" rx="30" fill="${c}"/>`,
  speaker: (c, d) =>
    `<rect x="190" y="100" width="220" height="400" rx="30" fill="${d}"/><circle cx="300" cy="190" r="48" fill="${c}"/><circle cx="300" cy="360" r="88" fill="${c}"/><circle cx="300" cy="360" r="30" fill="${d}"/>`,
  camera: (c, d) =>
    `<rect x="120" y="190" width="360" height="240" rx="30" fill="${d}"/><rect x="180" y="160" width="100" height="40" rx="10" fill="${d}"/><circle cx="300" cy="310" r="90" fill="${c}"/><circle cx="300" cy="310" r="50" fill="${d}"/><circle cx="420" cy="230" r="14" fill="${c}"/>`,
  printer: (c, d) =>
    `<rect x="200" y="120" width="200" height="110" fill="#fff" stroke="${d}" stroke-width="8"/><rect x="120" y="220" width="360" height="180" rx="24" fill="${d}"/><rect x="190" y="360" width="220" height="120" fill="#fff" stroke="${d}" stroke-width="8"/><circle cx="430" cy="270" r="12" fill="${c}"/>`,
  router: (c, d) =>
    `<path d="M200 300V150M300 300V120M400 300V150" stroke="${d}" stroke-width="16" stroke-linecap="round"/><rect x="130" y="290" width="340" height="120" rx="26" fill="${c}"/><g fill="${d}"><circle cx="190" cy="350" r="10"/><circle cx="230" cy="350" r="10"/><circle cx="270" cy="350" r="10"/></g>`,
  cctv: (c, d) =>
    `<rect x="150" y="210" width="280" height="130" rx="40" fill="${c}" transform="rotate(12 300 275)"/><circle cx="190" cy="280" r="36" fill="${d}"/><path d="M360 330l40 120h-80" fill="${d}"/><rect x="260" y="450" width="200" height="20" rx="10" fill="${d}"/>`,
  fingerprint: (c, d) =>
    `<rect x="170" y="110" width="260" height="380" rx="40" fill="${d}"/><g fill="none" stroke="${c}" stroke-width="12" stroke-linecap="round"><path d="M240 330a60 60 0 0 1 120 0v40"/><path d="M215 340a85 85 0 0 1 170 0"/><path d="M270 390v-50a30 30 0 0 1 60 0v70"/></g>`,
  pos: (c, d) =>
    `<rect x="200" y="100" width="200" height="400" rx="30" fill="${d}"/><rect x="222" y="130" width="156" height="120" rx="8" fill="${c}"/><g fill="#fff" opacity=".8"><rect x="230" y="280" width="36" height="30" rx="6"/><rect x="282" y="280" width="36" height="30" rx="6"/><rect x="334" y="280" width="36" height="30" rx="6"/><rect x="230" y="330" width="36" height="30" rx="6"/><rect x="282" y="330" width="36" height="30" rx="6"/><rect x="334" y="330" width="36" height="30" rx="6"/></g>`,
  telephone: (c, d) =>
    `<rect x="140" y="250" width="320" height="200" rx="30" fill="${d}"/><path d="M150 250c0-90 300-90 300 0l-60 10c0-40-180-40-180 0z" fill="${c}"/><g fill="#fff" opacity=".8"><circle cx="250" cy="330" r="14"/><circle cx="300" cy="330" r="14"/><circle cx="350" cy="330" r="14"/><circle cx="250" cy="380" r="14"/><circle cx="300" cy="380" r="14"/><circle cx="350" cy="380" r="14"/></g>`,
  tv: (c, d) =>
    `<rect x="80" y="140" width="440" height="270" rx="12" fill="${d}"/><rect x="94" y="154" width="412" height="242" rx="4" fill="${c}"/><path d="M200 470l30-60M400 470l-30-60" stroke="${d}" stroke-width="14" stroke-linecap="round"/>`,
  pot: (c, d) =>
    `<rect x="150" y="250" width="300" height="200" rx="40" fill="${c}"/><rect x="130" y="230" width="340" height="36" rx="18" fill="${d}"/><rect x="270" y="190" width="60" height="40" rx="12" fill="${d}"/><path d="M150 300h-40M450 300h40" stroke="${d}" stroke-width="24" stroke-linecap="round"/>`,
  fridge: (c, d) =>
    `<rect x="190" y="80" width="220" height="440" rx="24" fill="${c}"/><path d="M190 230h220" stroke="${d}" stroke-width="8"/><path d="M230 140v50M230 270v80" stroke="${d}" stroke-width="14" stroke-linecap="round"/>`,
  house: (c, d) =>
    `<path d="M120 300L300 150l180 150v170H120z" fill="${c}"/><rect x="260" y="370" width="80" height="100" fill="${d}"/><g fill="none" stroke="${d}" stroke-width="12" stroke-linecap="round"><path d="M250 290a70 70 0 0 1 100 0"/><path d="M275 320a35 35 0 0 1 50 0"/></g>`,
  shirt: (c, d) =>
    `<path d="M220 110l-110 60 40 90 40-20v240h220V240l40 20 40-90-110-60c-10 40-40 60-80 60s-70-20-80-60z" fill="${c}"/><path d="M260 110c10 30 20 40 40 40s30-10 40-40" fill="none" stroke="${d}" stroke-width="10"/>`,
  shoe: (c, d) =>
    `<path d="M100 380c0-60 20-130 60-150l60 40c40 30 120 60 200 70 50 8 80 30 80 60v30H100z" fill="${c}"/><rect x="100" y="420" width="400" height="30" rx="12" fill="${d}"/><path d="M200 270l20-20M230 290l20-20M260 305l20-20" stroke="#fff" stroke-width="8"/>`,
  bag: (c, d) =>
    `<path d="M230 210v-40a70 70 0 0 1 140 0v40" fill="none" stroke="${d}" stroke-width="22"/><rect x="140" y="200" width="320" height="280" rx="30" fill="${c}"/><rect x="140" y="270" width="320" height="14" fill="${d}" opacity=".5"/>`,
  ring: (c, d) =>
    `<circle cx="300" cy="360" r="120" fill="none" stroke="${c}" stroke-width="34"/><path d="M250 200l50-70 50 70-50 50z" fill="${d}"/><path d="M250 200h100" stroke="#fff" stroke-width="6" opacity=".7"/>`,
  bottle: (c, d) =>
    `<rect x="260" y="90" width="80" height="70" rx="10" fill="${d}"/><rect x="200" y="160" width="200" height="340" rx="50" fill="${c}"/><rect x="230" y="270" width="140" height="120" rx="12" fill="#fff" opacity=".75"/>`,
  gamepad: (c, d) =>
    `<path d="M170 220h260c60 0 100 90 100 190 0 50-60 60-90 20l-40-50H200l-40 50c-30 40-90 30-90-20 0-100 40-190 100-190z" fill="${c}"/><path d="M200 300h60M230 270v60" stroke="${d}" stroke-width="20" stroke-linecap="round"/><circle cx="380" cy="280" r="16" fill="${d}"/><circle cx="420" cy="320" r="16" fill="${d}"/>`,
  chair: (c, d) =>
    `<rect x="200" y="100" width="200" height="220" rx="40" fill="${c}"/><rect x="170" y="320" width="260" height="50" rx="20" fill="${c}"/><path d="M300 370v70M220 480l80-40 80 40" stroke="${d}" stroke-width="18" stroke-linecap="round" fill="none"/>`,
  desk: (c, d) =>
    `<rect x="90" y="260" width="420" height="40" rx="8" fill="${c}"/><path d="M120 300v190M480 300v190" stroke="${d}" stroke-width="22"/><rect x="330" y="300" width="140" height="120" fill="${d}"/><rect x="200" y="150" width="150" height="100" rx="8" fill="${d}"/>`,
  solar: (c, d) =>
    `<path d="M120 380l60-230h300l-60 230z" fill="${c}"/><path d="M160 230h290M140 305h290M260 150l-40 230M370 150l-40 230" stroke="${d}" stroke-width="8"/><rect x="280" y="380" width="40" height="90" fill="${d}"/>`,
  wrench: (c, d) =>
    `<path d="M180 470l170-170" stroke="${c}" stroke-width="54" stroke-linecap="round"/><circle cx="380" cy="220" r="90" fill="${c}"/><path d="M380 220l60-60" stroke="${d}" stroke-width="50" stroke-linecap="round"/>`,
  car: (c, d) =>
    `<path d="M90 380v-60l60-20 50-80h200l60 80 50 20v60z" fill="${c}"/><path d="M225 235h70v65h-110zM315 235h70l40 65H315z" fill="#fff" opacity=".7"/><circle cx="190" cy="390" r="42" fill="${d}"/><circle cx="410" cy="390" r="42" fill="${d}"/>`,
  ball: (c, d) =>
    `<circle cx="300" cy="300" r="170" fill="${c}"/><path d="M300 130v340M130 300h340M180 180c80 70 80 170 0 240M420 180c-80 70-80 170 0 240" fill="none" stroke="${d}" stroke-width="10"/>`,
  babybottle: (c, d) =>
    `<path d="M270 80h60l10 70h-80z" fill="${d}"/><rect x="230" y="150" width="140" height="40" rx="10" fill="${d}"/><rect x="220" y="190" width="160" height="300" rx="40" fill="${c}"/><path d="M250 260h40M250 320h40M250 380h40" stroke="#fff" stroke-width="10"/>`,
  book: (c, d) =>
    `<path d="M300 170c-50-30-120-40-180-30v300c60-10 130 0 180 30z" fill="${c}"/><path d="M300 170c50-30 120-40 180-30v300c-60-10-130 0-180 30z" fill="${d}"/><path d="M300 170v300" stroke="#fff" stroke-width="6"/>`,
  guitar: (c, d) =>
    `<path d="M330 90l40 40-110 150" stroke="${d}" stroke-width="28" stroke-linecap="round"/><circle cx="240" cy="380" r="100" fill="${c}"/><circle cx="290" cy="300" r="70" fill="${c}"/><circle cx="255" cy="355" r="26" fill="${d}"/>`,
  server: (c, d) =>
    `<rect x="170" y="100" width="260" height="400" rx="16" fill="${d}"/><g fill="${c}"><rect x="190" y="130" width="220" height="70" rx="8"/><rect x="190" y="220" width="220" height="70" rx="8"/><rect x="190" y="310" width="220" height="70" rx="8"/><rect x="190" y="400" width="220" height="70" rx="8"/></g><g fill="#3ddc84"><circle cx="380" cy="165" r="9"/><circle cx="380" cy="255" r="9"/><circle cx="380" cy="345" r="9"/></g>`,
  chip: (c, d) =>
    `<rect x="170" y="170" width="260" height="260" rx="20" fill="${d}"/><rect x="230" y="230" width="140" height="140" rx="10" fill="${c}"/><g stroke="${d}" stroke-width="16"><path d="M210 170v-50M260 170v-50M310 170v-50M360 170v-50M410 170v-50M210 430v50M260 430v50M310 430v50M360 430v50M410 430v50"/></g>`,
  keyboard: (c, d) =>
    `<rect x="80" y="220" width="340" height="160" rx="20" fill="${d}"/><g fill="${c}"><rect x="100" y="240" width="300" height="28" rx="6"/><rect x="100" y="284" width="300" height="28" rx="6"/><rect x="150" y="328" width="200" height="28" rx="6"/></g><rect x="450" y="240" width="80" height="130" rx="40" fill="${c}"/><path d="M490 240v40" stroke="${d}" stroke-width="6"/>`,
  drone: (c, d) =>
    `<rect x="240" y="260" width="120" height="80" rx="20" fill="${c}"/><path d="M240 280l-90-70M360 280l90-70M240 320l-90 70M360 320l90 70" stroke="${d}" stroke-width="16"/><g fill="${c}" opacity=".8"><ellipse cx="150" cy="200" rx="70" ry="14"/><ellipse cx="450" cy="200" rx="70" ry="14"/><ellipse cx="150" cy="400" rx="70" ry="14"/><ellipse cx="450" cy="400" rx="70" ry="14"/></g>`,
  battery: (c, d) =>
    `<rect x="200" y="130" width="200" height="360" rx="26" fill="${d}"/><rect x="260" y="100" width="80" height="40" rx="8" fill="${d}"/><rect x="220" y="260" width="160" height="210" rx="14" fill="${c}"/><path d="M310 190l-40 60h40l-20 50" stroke="#fff" stroke-width="10" fill="none"/>`,
};

export function hashText(text: string): number {
  let h = 2166136261;
  for (let i = 0; i < text.length; i++) {
    h ^= text.charCodeAt(i);
    h = Math.imul(h, 16777619);
  }
  return h >>> 0;
}

export const escapeXml = (s: string) =>
  s.replace(
    /[<>&'"]/g,
    (c) => ({ '<': '&lt;', '>': '&gt;', '&': '&amp;', "'": '&apos;', '"': '&quot;' })[c]!,
  );

/** The accent drawn beside a body colour: a darker shade, or grey beside near-black bodies. */
export const darken = (hex: string) => {
  const n = parseInt(hex.slice(1), 16);
  const rgb = [(n >> 16) & 255, (n >> 8) & 255, n & 255];
  if (rgb[0] * 0.3 + rgb[1] * 0.59 + rgb[2] * 0.11 < 60) return '#6b7280';
  return `#${rgb
    .map((v) =>
      Math.round(v * 0.45)
        .toString(16)
        .padStart(2, '0'),
    )
    .join('')}`;
};

interface BannerDesign {
  width: number;
  height: number;
  from: string;
  to: string;
  glyphs: Array<[string, string]>;
  /** Pictures of the right carousel carry the wordmark beside their objects. */
  mark?: boolean;
}

/** The promotion slides of the home banner, by slide key, and the six pictures of its right carousel. */
export const BANNERS: Record<string, BannerDesign> = {
  'slide-weekly': {
    width: 800,
    height: 600,
    from: '#fff1e8',
    to: '#ffd5c2',
    glyphs: [
      ['headphones', '#ff3c00'],
      ['battery', '#1f6feb'],
      ['phone', '#2da44e'],
    ],
  },
  'slide-shops': {
    width: 800,
    height: 600,
    from: '#eef6ff',
    to: '#cfe3ff',
    glyphs: [
      ['watch', '#8250df'],
      ['bag', '#ff3c00'],
      ['shoe', '#0a7ea4'],
    ],
  },
  'slide-laptops': {
    width: 800,
    height: 600,
    from: '#f2fbf3',
    to: '#cdeccf',
    glyphs: [['laptop', '#57606a']],
  },
  'slide-deals': {
    width: 800,
    height: 600,
    from: '#fffbe6',
    to: '#ffe9a8',
    glyphs: [
      ['tv', '#1f6feb'],
      ['speaker', '#ff3c00'],
      ['fridge', '#2da44e'],
    ],
  },
  'banner-1': {
    width: 600,
    height: 400,
    from: '#ff3c00',
    to: '#c22d00',
    glyphs: [
      ['phone', '#ffffff'],
      ['tablet', '#ffd5c2'],
    ],
    mark: true,
  },
  'banner-2': {
    width: 600,
    height: 400,
    from: '#1f6feb',
    to: '#0b3d91',
    glyphs: [['laptop', '#ffffff']],
    mark: true,
  },
  'banner-3': {
    width: 600,
    height: 400,
    from: '#2da44e',
    to: '#116329',
    glyphs: [
      ['solar', '#ffffff'],
      ['battery', '#d4a72c'],
    ],
    mark: true,
  },
  'banner-4': {
    width: 600,
    height: 400,
    from: '#8250df',
    to: '#4b2a8a',
    glyphs: [
      ['headphones', '#ffffff'],
      ['speaker', '#f6f0ff'],
    ],
    mark: true,
  },
  'banner-5': {
    width: 600,
    height: 400,
    from: '#bf3989',
    to: '#7d1f57',
    glyphs: [
      ['shirt', '#ffffff'],
      ['shoe', '#fff0f6'],
    ],
    mark: true,
  },
  'banner-6': {
    width: 600,
    height: 400,
    from: '#0a7ea4',
    to: '#06485e',
    glyphs: [
      ['fridge', '#ffffff'],
      ['pot', '#ecfbff'],
    ],
    mark: true,
  },
};

export function bannerPicture(name: string): string | null {
  const b = BANNERS[name];
  if (!b) return null;
  const slot = b.mark ? b.width * 0.55 : b.width;
  const size = Math.min(slot / b.glyphs.length, b.height) * 0.95;
  const scale = size / 600;
  const x0 = (b.mark ? b.width - slot : 0) + (slot - size * b.glyphs.length) / 2;
  const y0 = (b.height - size) / 2;
  const art = b.glyphs
    .map(
      ([g, c], i) =>
        `<g transform="translate(${(x0 + i * size).toFixed(1)} ${y0.toFixed(1)}) scale(${scale.toFixed(3)})">${GLYPHS[g](c, darken(c === '#ffffff' ? '#888888' : c))}</g>`,
    )
    .join('');
  const mark = b.mark
    ? `<text x="36" y="${b.height / 2 + 14}" font-family="Arial,Helvetica,sans-serif" font-size="40" font-weight="700" fill="#fff">VELMARO</text>` +
      `<rect x="36" y="${b.height / 2 + 34}" width="120" height="8" rx="4" fill="#fff" opacity=".7"/>`
    : '';
  return (
    `<svg xmlns="http://www.w3.org/2000/svg" width="${b.width}" height="${b.height}" viewBox="0 0 ${b.width} ${b.height}">` +
    `<defs><linearGradient id="g" x1="0" y1="0" x2="1" y2="1"><stop offset="0" stop-color="${b.from}"/><stop offset="1" stop-color="${b.to}"/></linearGradient></defs>` +
    `<rect width="${b.width}" height="${b.height}" fill="url(#g)"/>` +
    `<circle cx="${b.width * 0.85}" cy="${b.height * 0.15}" r="${b.height * 0.35}" fill="#fff" opacity=".12"/>` +
    art +
    mark +
    `</svg>`
  );
}

/** The address of picture `n` (1-based) of a product. */
export const productPictureAddress = (productId: string, n: number) =>
  `/media/products/${productId}-${n}.svg`;
