/** What the banner says about a shop; all of it comes from the signed-in user and the site's address. */
export interface BannerContent {
  /** The site's public address, scheme included, without a trailing "/". */
  baseAddress: string;
  shopSlug: string;
  shopAddress: string;
  displayName: string;
}

export const BANNER_TITLE = 'Velmaro Online Shopping Mall';
export const BANNER_TAGLINE = 'Find & shop our products on Velmaro';
const NO_SHOP = 'your-shop';
const NO_NAME = 'Your Business';

/** The shop's handle in its address: the username without any whitespace, lower-cased, as one path segment. */
export function shopSlug(username: string | undefined): string {
  const handle = (username ?? '').replace(/\s/g, '').toLowerCase();
  return handle ? encodeURIComponent(handle) : NO_SHOP;
}

export function displayName(user: { username?: string; name?: string } | null | undefined): string {
  const pick = (v: string | undefined) => (v && v.trim() ? v : '');
  return pick(user?.username) || pick(user?.name) || NO_NAME;
}

export function bannerContent(
  user: { username?: string; name?: string } | null | undefined,
  siteBaseAddress: string,
): BannerContent {
  const baseAddress = siteBaseAddress.replace(/\/+$/, '');
  const slug = shopSlug(user?.username);
  return {
    baseAddress,
    shopSlug: slug,
    shopAddress: `${baseAddress}/shop/${slug}`,
    displayName: displayName(user),
  };
}

/** An address as printed for people to type: without its scheme ("https://"). */
export const withoutScheme = (address: string) => address.replace(/^[a-z][a-z0-9+.-]*:\/\//i, '');

export const bannerFileName = (name: string) => `${name.replace(/\s+/g, '-')}-Velmaro-Banner.pdf`;

/** The part of a PDF writer the banner uses (jsPDF's methods), in millimetres from the top left. */
export interface BannerPdfDoc {
  setFillColor(r: number, g: number, b: number): unknown;
  setDrawColor(r: number, g: number, b: number): unknown;
  setTextColor(r: number, g: number, b: number): unknown;
  setLineWidth(width: number): unknown;
  rect(x: number, y: number, w: number, h: number, style: string): unknown;
  roundedRect(x: number, y: number, w: number, h: number, rx: number, ry: number, style: string): unknown;
  line(x1: number, y1: number, x2: number, y2: number): unknown;
  addImage(data: string | Uint8Array, format: string, x: number, y: number, w: number, h: number): unknown;
  setFont(name: string, style: string): unknown;
  setFontSize(size: number): unknown;
  text(text: string, x: number, y: number, options?: { align: 'center' }): unknown;
  getTextWidth(text: string): number;
  link(x: number, y: number, w: number, h: number, options: { url: string }): unknown;
  save(fileName: string): unknown;
}

export interface BannerImages {
  /** The QR code's PNG (a data address), or null while it is being made or when that failed. */
  qr: string | null;
  /** The marketplace's logo PNG, or null when it could not be loaded. */
  logo: Uint8Array | string | null;
}

const PAGE_CENTRE = 105;
/** The display name starts at x 70 and must stay inside the frame's inner margin at x 188. */
const NAME_ROOM = 188 - 70;
const NAME_SIZE = 28;
const NAME_MIN_SIZE = 12;

/** A centred text that opens an address: the link area is as wide as the text, around its baseline. */
function centredLink(doc: BannerPdfDoc, text: string, y: number, url: string) {
  doc.text(text, PAGE_CENTRE, y, { align: 'center' });
  const width = doc.getTextWidth(text);
  doc.link(PAGE_CENTRE - width / 2, y - 4.5, width, 6.5, { url });
}

/** Sets the name's size: 28 points, smaller only when a long name would run out of the frame. */
function fitName(doc: BannerPdfDoc, name: string): string {
  let size = NAME_SIZE;
  doc.setFontSize(size);
  while (size > NAME_MIN_SIZE && doc.getTextWidth(name) > NAME_ROOM) doc.setFontSize(--size);
  if (doc.getTextWidth(name) <= NAME_ROOM) return name;
  let cut = name;
  while (cut.length > 1 && doc.getTextWidth(`${cut}...`) > NAME_ROOM) cut = cut.slice(0, -1);
  return `${cut.trimEnd()}...`;
}

/** Draws the A4 announcement and saves it as a download. */
export function drawBannerPdf(doc: BannerPdfDoc, content: BannerContent, images: BannerImages) {
  doc.setFillColor(255, 255, 255);
  doc.rect(0, 0, 210, 297, 'F');

  doc.setDrawColor(240, 240, 240);
  doc.setLineWidth(0.8);
  doc.roundedRect(14, 14, 182, 269, 4, 4, 'S');

  if (images.logo) {
    try {
      doc.addImage(images.logo, 'PNG', 22, 22, 42, 42);
    } catch (err) {
      // A logo that cannot be placed leaves its corner empty; the banner is still worth printing.
      console.warn('Banner logo skipped:', err);
    }
  }

  doc.setFont('helvetica', 'bold');
  doc.setFontSize(20);
  doc.setTextColor(255, 90, 0);
  doc.text(BANNER_TITLE, 70, 32);

  doc.setTextColor(33, 33, 33);
  doc.text(fitName(doc, content.displayName), 70, 46);

  doc.setFont('helvetica', 'normal');
  doc.setFontSize(13);
  doc.setTextColor(90, 90, 90);
  doc.text(BANNER_TAGLINE, 70, 56);

  doc.setDrawColor(235, 235, 235);
  doc.line(22, 66, 188, 66);

  doc.setFont('helvetica', 'bold');
  doc.setFontSize(18);
  doc.setTextColor(33, 33, 33);
  doc.text('How to find us:', PAGE_CENTRE, 84, { align: 'center' });

  doc.setFont('helvetica', 'normal');
  doc.setFontSize(13);
  doc.setTextColor(80, 80, 80);
  doc.text('1. Visit the marketplace:', PAGE_CENTRE, 94, { align: 'center' });
  doc.setTextColor(0, 102, 204);
  centredLink(doc, withoutScheme(content.baseAddress), 101, content.baseAddress);

  doc.setTextColor(80, 80, 80);
  doc.text('2. Search for our shop:', PAGE_CENTRE, 111, { align: 'center' });
  doc.setTextColor(0, 102, 204);
  centredLink(doc, withoutScheme(content.shopAddress), 118, content.shopAddress);

  doc.setFontSize(11);
  doc.setTextColor(120, 120, 120);
  doc.text('Scan the QR code to open our shop instantly.', PAGE_CENTRE, 130, { align: 'center' });

  if (images.qr) {
    doc.addImage(images.qr, 'PNG', 70, 136, 70, 70);
    doc.setFontSize(11);
    doc.setTextColor(100, 100, 100);
    doc.text('Scan to visit our shop', PAGE_CENTRE, 214, { align: 'center' });
  }

  doc.setFillColor(255, 90, 0);
  doc.roundedRect(65, 261, 80, 16, 3, 3, 'F');
  doc.setFont('helvetica', 'bold');
  doc.setFontSize(12);
  doc.setTextColor(255, 255, 255);
  doc.text('Visit Our Store', 89, 271);
  doc.link(65, 261, 80, 16, { url: content.shopAddress });

  doc.save(bannerFileName(content.displayName));
}
