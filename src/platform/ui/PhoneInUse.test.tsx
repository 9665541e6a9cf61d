import { act, fireEvent, render, screen, within } from '@testing-library/react';
import { http, HttpResponse } from 'msw';
import { setupServer } from 'msw/node';
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import type { ReactElement } from 'react';
import { createStore } from '../../app/store';
import CheckoutScreen from '../../cart/CheckoutScreen';
import { renderScreen } from '../../cart/test/renderScreen';
import { setLanguage, t } from '../../i18n';
import { PaymentDetailsForm } from '../../profile/PaymentDetailsForm';
import { UpdateUserDetailsForm } from '../../profile/UpdateUserDetailsForm';
import PlanPaymentScreen from '../../subscriptions/PlanPaymentScreen';
import { planRecords } from '../../subscriptions/plans';
import { setSelectedPlan } from '../../subscriptions/planSelection';
import { settings } from '../settings';

const server = setupServer(
  http.get(`${settings.ApiBaseAddress}/api/view-card-product`, () =>
    HttpResponse.json({ success: true, data: [] }),
  ),
);
beforeAll(() => server.listen({ onUnhandledRequest: 'error' }));
afterEach(async () => {
  server.resetHandlers();
  await act(() => setLanguage('en'));
});
afterAll(() => server.close());

/** Each form with a phone number, opened so that its phone field shows; it gives that field. */
const FORMS: Array<[string, () => HTMLElement]> = [
  [
    'checkout',
    () => {
      renderScreen('/payment-checkout', <CheckoutScreen />, { pathname: '/payment-checkout' });
      return screen.getByPlaceholderText(t('checkout.phonePlaceholder'));
    },
  ],
  [
    'plan payment',
    () => {
      const store = createStore();
      store.dispatch(setSelectedPlan(planRecords(t)[1]));
      renderScreen('/chosen-plan', <PlanPaymentScreen />, { pathname: '/chosen-plan' }, { store });
      return screen.getByPlaceholderText(t('subscription_payment_v2.phone_placeholder'));
    },
  ],
  [
    'payout details',
    () => {
      render(<PaymentDetailsForm />);
      fireEvent.change(screen.getByLabelText(t('payment_form.payment_type')), {
        target: { value: 'mobile' },
      });
      fireEvent.change(screen.getByLabelText(t('payment_form.payment_option')), {
        target: { value: 'mobileNumber' },
      });
      return screen.getByLabelText(t('payment_form.mobile_number'));
    },
  ],
  [
    'profile details',
    () => {
      const form: ReactElement = (
        <UpdateUserDetailsForm userId="u-1" phone="" onClose={() => {}} onUpdated={() => {}} />
      );
      render(form);
      return screen.getByLabelText(t('user_details.phone'));
    },
  ],
];

/** What every phone field shows under it for what was typed: the number it will use, or nothing of it. */
const INPUTS: Array<[string, string | null]> = [
  ['0754 120 456', '255 754 120 456'],
  ['+255 754 120 456', '255 754 120 456'],
  ['255754120456', '255 754 120 456'],
  ['754120456', '255 754 120 456'],
  ['00255 (0) 754-120-456', '255 754 120 456'],
  ['0754 120 45', null],
  ['0554 120 456', null],
  ['256754120456', null],
];

describe.each(FORMS)('the phone field of the %s form', (_form, open) => {
  it.each(INPUTS)('%j', (typed, stored) => {
    const field = open();
    fireEvent.change(field, { target: { value: typed } });
    // The field keeps what was typed; under it, the one form the number is stored and charged in.
    expect(field).toHaveValue(typed);
    const echo = screen.getByTestId('phone-in-use');
    expect(field.getAttribute('aria-describedby')?.split(' ')).toContain(echo.id);
    if (stored) expect(within(echo).getByText(new RegExp(`${stored}$`))).toBeInTheDocument();
    else expect(echo.textContent).not.toMatch(/255 \d{3} \d{3} \d{3}/);
  });
});

it('says in Swahili what it will do with the number', async () => {
  await act(() => setLanguage('sw'));
  render(<UpdateUserDetailsForm userId="u-1" phone="" onClose={() => {}} onUpdated={() => {}} />);
  fireEvent.change(screen.getByLabelText(t('user_details.phone')), { target: { value: '0754 120 456' } });
  expect(screen.getByTestId('phone-in-use')).toHaveTextContent('Itahifadhiwa kama 255 754 120 456');
});
