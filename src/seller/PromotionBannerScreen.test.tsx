import { act, screen, waitFor } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { HttpResponse } from 'msw';
import { setupServer } from 'msw/node';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import type { UserRecord } from '../accounts/UserRecord';
import { setCurrentUser } from '../accounts/userStore';
import { settings } from '../platform/settings';
import { SELLER, english, renderAs } from '../profile/test/renderProfile';
import PromotionBannerScreen from './PromotionBannerScreen';
import { contractHttp as http } from '../test/replies';

const notices = vi.hoisted(() => ({ success: vi.fn(), error: vi.fn(), neutral: vi.fn() }));
vi.mock('../platform/notify', () => ({ notify: notices, afterNotice: () => Promise.resolve() }));

const qrcode = vi.hoisted(() => ({ toDataURL: vi.fn() }));
vi.mock('qrcode', () => ({ default: qrcode }));

/** Every jsPDF document the screen makes, as a recorder of its calls. */
const pdf = vi.hoisted(() => {
  const docs: Array<{ options: unknown; calls: Array<[string, unknown[]]> }> = [];
  class FakeJsPdf {
    calls: Array<[string, unknown[]]> = [];
    constructor(options: unknown) {
      docs.push({ options, calls: this.calls });
      return new Proxy(this, {
        get: (target, name: string) =>
          name in target
            ? (target as unknown as Record<string, unknown>)[name]
            : (...args: unknown[]) => {
                target.calls.push([name, args]);
                return name === 'getTextWidth' ? 10 : undefined;
              },
      });
    }
  }
  return { docs, FakeJsPdf };
});
vi.mock('jspdf', () => ({ jsPDF: pdf.FakeJsPdf }));

const LOGO_BYTES = new Uint8Array([137, 80, 78, 71, 1, 2, 3]);
let logoReply: () => Response;
const server = setupServer(http.get('*/velmaro-logo.png', () => logoReply()));

const BASE = 'https://velmaro.co.tz';
let savedBase: string;
beforeAll(() => {
  server.listen({ onUnhandledRequest: 'error' });
  savedBase = settings.SiteBaseAddress;
  settings.SiteBaseAddress = BASE;
});
beforeEach(() => {
  pdf.docs.length = 0;
  qrcode.toDataURL.mockReset();
  qrcode.toDataURL.mockImplementation(async (text: string) => `data:image/png;base64,QR(${text})`);
  logoReply = () => new HttpResponse(LOGO_BYTES, { headers: { 'Content-Type': 'image/png' } });
  Object.values(notices).forEach((f) => f.mockReset());
});
afterEach(() => server.resetHandlers());
afterAll(() => {
  server.close();
  settings.SiteBaseAddress = savedBase;
});

const open = (user: UserRecord | null = SELLER) => ({
  ...renderAs(user, '/seller/promotion-banner', '/seller/promotion-banner', <PromotionBannerScreen />),
  actor: userEvent.setup(),
});
const download = () => screen.getByRole('button', { name: english('promo_banner.download') });
const callsOf = (name: string) =>
  pdf.docs
    .at(-1)!
    .calls.filter(([n]) => n === name)
    .map(([, a]) => a);

describe('PromotionBannerScreen', () => {
  it('shows the shop, its addresses and the way back, and makes the QR code of the shop address', async () => {
    open();
    expect(screen.getByRole('heading', { level: 1, name: 'baraka-electronics' })).toBeInTheDocument();
    expect(screen.getByRole('link', { name: BASE })).toHaveAttribute('target', '_blank');
    const shopLink = screen.getByRole('link', { name: `${BASE}/shop/baraka-electronics` });
    expect(shopLink).toHaveAttribute('href', `${BASE}/shop/baraka-electronics`);
    expect(shopLink).toHaveAttribute('rel', expect.stringContaining('noopener'));
    expect(screen.getByRole('link', { name: english('promo_banner.visit_store') })).toHaveAttribute(
      'href',
      '/shop/baraka-electronics',
    );
    expect(screen.getByRole('link', { name: english('promo_banner.back') })).toHaveAttribute(
      'href',
      '/MyProfile',
    );
    expect(await screen.findByRole('img', { name: english('promo_banner.qr_alt') })).toHaveAttribute(
      'src',
      `data:image/png;base64,QR(${BASE}/shop/baraka-electronics)`,
    );
    expect(qrcode.toDataURL).toHaveBeenCalledWith(`${BASE}/shop/baraka-electronics`, {
      width: 600,
      margin: 1,
    });
    expect(screen.getByRole('img', { name: 'Velmaro Online Shopping Mall' })).toHaveAttribute(
      'src',
      '/velmaro-logo.png',
    );
  });

  it('writes the A4 PDF with the QR code and the logo under the display name', async () => {
    const { actor } = open();
    await screen.findByRole('img', { name: english('promo_banner.qr_alt') });
    await actor.click(download());
    await waitFor(() => expect(callsOf('save')).toEqual([['baraka-electronics-Velmaro-Banner.pdf']]));
    expect(pdf.docs[0].options).toEqual({ orientation: 'portrait', unit: 'mm', format: 'a4' });
    expect(callsOf('addImage')).toEqual([
      [LOGO_BYTES, 'PNG', 22, 22, 42, 42],
      [`data:image/png;base64,QR(${BASE}/shop/baraka-electronics)`, 'PNG', 70, 136, 70, 70],
    ]);
  });

  it('keeps the grey square when the QR code cannot be made, and prints the page without it or the logo', async () => {
    qrcode.toDataURL.mockRejectedValue(new Error('no canvas'));
    logoReply = () => new HttpResponse(null, { status: 404 });
    const error = vi.spyOn(console, 'error').mockImplementation(() => {});
    const { actor } = open();
    await waitFor(() => expect(error).toHaveBeenCalledWith('QR code error:', expect.any(Error)));
    expect(screen.getByRole('status')).toHaveTextContent(english('promo_banner.generating'));
    await actor.click(download());
    await waitFor(() => expect(callsOf('save')).toHaveLength(1));
    expect(callsOf('addImage')).toEqual([]);
    expect(callsOf('text').map(([text]) => text)).not.toContain('Scan to visit our shop');
    error.mockRestore();
  });

  it('greets a guest as "Your Business" with the your-shop address', async () => {
    const { actor } = open(null);
    expect(screen.getByRole('heading', { level: 1, name: 'Your Business' })).toBeInTheDocument();
    expect(screen.getByRole('link', { name: `${BASE}/shop/your-shop` })).toBeInTheDocument();
    await screen.findByRole('img', { name: english('promo_banner.qr_alt') });
    await actor.click(download());
    await waitFor(() => expect(callsOf('save')).toEqual([['Your-Business-Velmaro-Banner.pdf']]));
  });

  it('encodes an ampersand in the address and in the QR code', async () => {
    open({ ...SELLER, username: 'Duka & Co' });
    expect(screen.getByRole('link', { name: `${BASE}/shop/duka%26co` })).toBeInTheDocument();
    await screen.findByRole('img', { name: english('promo_banner.qr_alt') });
    expect(qrcode.toDataURL).toHaveBeenCalledWith(`${BASE}/shop/duka%26co`, { width: 600, margin: 1 });
  });

  it('makes the code again for a new username and never shows the old one meanwhile', async () => {
    let finish: (v: string) => void = () => {};
    const { store } = open();
    await screen.findByRole('img', { name: english('promo_banner.qr_alt') });
    qrcode.toDataURL.mockImplementationOnce(() => new Promise((resolve) => (finish = resolve)));
    act(() => {
      store.dispatch(setCurrentUser({ ...SELLER, username: 'duka_jipya' }));
    });
    expect(screen.queryByRole('img', { name: english('promo_banner.qr_alt') })).not.toBeInTheDocument();
    expect(screen.getByRole('status')).toHaveTextContent(english('promo_banner.generating'));
    await act(async () => finish('data:image/png;base64,NEW'));
    expect(screen.getByRole('img', { name: english('promo_banner.qr_alt') })).toHaveAttribute(
      'src',
      'data:image/png;base64,NEW',
    );
    expect(qrcode.toDataURL).toHaveBeenLastCalledWith(`${BASE}/shop/duka_jipya`, { width: 600, margin: 1 });
  });
});
