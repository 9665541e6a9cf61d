/*
 * Renders the fee notice in English and in Swahili and expects the same four amounts in both, so a
 * translation that altered the money would fail. The chosen language outlives a single test, which
 * is why it is set back to English after each one.
 */
import { act, screen } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import { setLanguage } from '../i18n';
import { renderScreenAt } from '../subscriptions/testing/render';
import SellerNoticeScreen from './SellerNoticeScreen';

afterEach(() => act(() => setLanguage('en')));

/**
 * Reads the cells in page order, the total last: 100,000 - 5,000 - 10,000 = 85,000.
 */
const exampleRows = () =>
  [...screen.getByTestId('fee-example').querySelectorAll('dd')].map((dd) => dd.textContent);

describe('SellerNoticeScreen', () => {
  it('tells the 5% commission and works the example through', () => {
    renderScreenAt('/seller-panel/notice', <SellerNoticeScreen />);
    expect(screen.getByRole('heading', { level: 1 })).toHaveTextContent("Seller's Guide to Fees");
    expect(screen.getByText('A commission of 5% is taken from each sale.')).toBeInTheDocument();
    expect(exampleRows()).toEqual(['100,000 TZS', '-5,000 TZS', '-10,000 TZS', '85,000 TZS']);
    // Its way on leads to the seller's products.
    expect(screen.getByRole('link', { name: 'Continue to Dashboard' })).toHaveAttribute('href', '/seller-panel/my-products');
  });

  it('in Swahili changes every text but the amounts', async () => {
    // Awaited before rendering, so the synchronous queries below already find the Swahili texts.
    await act(() => setLanguage('sw'));
    renderScreenAt('/seller-panel/notice', <SellerNoticeScreen />);
    expect(screen.getByRole('heading', { level: 1 })).toHaveTextContent('Mwongozo wa Ada kwa Wauzaji');
    expect(screen.getByText('Kamisheni ya 5% hukatwa kwenye kila mauzo.')).toBeInTheDocument();
    expect(screen.getByText('Gharama za Usafirishaji')).toBeInTheDocument();
    expect(exampleRows()).toEqual(['100,000 TZS', '-5,000 TZS', '-10,000 TZS', '85,000 TZS']);
  });
});
