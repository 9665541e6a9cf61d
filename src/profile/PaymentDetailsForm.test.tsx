import { render, screen, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { http, HttpResponse } from 'msw';
import { setupServer } from 'msw/node';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { endpoint } from '../api/catalogue';
import { PaymentDetailsForm } from './PaymentDetailsForm';
import { english } from './test/renderProfile';

const notices = vi.hoisted(() => ({ success: vi.fn(), error: vi.fn(), neutral: vi.fn() }));
vi.mock('../platform/notify', () => ({ notify: notices, afterNotice: () => Promise.resolve() }));

let sent: Record<string, unknown>[];
let reply: () => Response;
const server = setupServer(
  http.post(endpoint('updateUserPayment').url, async ({ request }) => {
    sent.push((await request.json()) as Record<string, unknown>);
    return reply();
  }),
);

beforeAll(() => server.listen({ onUnhandledRequest: 'error' }));
beforeEach(() => {
  sent = [];
  reply = () => HttpResponse.json({ success: true, error: false, message: 'Payment information saved' });
  Object.values(notices).forEach((f) => f.mockReset());
});
afterEach(() => server.resetHandlers());
afterAll(() => server.close());

function open() {
  const onSaved = vi.fn();
  render(<PaymentDetailsForm onSaved={onSaved} />);
  return { user: userEvent.setup(), onSaved };
}

const byLabel = (key: string) => screen.getByLabelText(english(key));
const submit = () => screen.getByRole('button', { name: english('payment_form.submit') });
const errorOf = (key: string) => {
  // A field may also be described by the number it will save; its error is the one that says so.
  const ids = (byLabel(key).getAttribute('aria-describedby') ?? '').split(' ');
  const error = ids.find((id) => id.endsWith('-error'));
  return error ? document.getElementById(error)?.textContent : null;
};

async function chooseCard(user: ReturnType<typeof userEvent.setup>) {
  await user.selectOptions(byLabel('payment_form.payment_type'), 'credit');
}

async function chooseMobile(
  user: ReturnType<typeof userEvent.setup>,
  service: string,
  option: 'mobileNumber' | 'lipaNumber',
) {
  await user.selectOptions(byLabel('payment_form.payment_type'), 'mobile');
  if (service) await user.selectOptions(byLabel('payment_form.mobile_type'), service);
  await user.selectOptions(byLabel('payment_form.payment_option'), option);
}

describe('PaymentDetailsForm messages', () => {
  it.each([
    ['card_start', 'Card must start with 4 (Visa) or 5/2 (MasterCard).'],
    ['card_length', 'Card number must be 16 digits.'],
    ['expiry_format', 'Invalid expiry date format.'],
    ['expiry_past', 'Expiry date must be in the future.'],
    ['expiry_invalid', 'Invalid expiry date.'],
    ['cvc_length', 'CVC must be 3 digits.'],
    ['mobile_type', 'Please select a mobile payment type.'],
    ['mobile_start', 'A mobile number starts with 6 or 7 after 0 or 255.'],
    ['mobile_length', 'Enter a Tanzanian mobile number, for example 0754 120 456.'],
    ['mobile_exact', 'Enter a whole Tanzanian mobile number, for example 0754 120 456 or +255 754 120 456.'],
    ['lipa_length', 'Lipa number must be 5-8 digits.'],
  ])('%s reads %j in English', (code, text) => {
    expect(english(`payment_form.errors.${code}`)).toBe(text);
  });
});

describe('PaymentDetailsForm while typing', () => {
  it('shows no field until a payment type is chosen, then the card fields', async () => {
    const { user } = open();
    expect(screen.queryByLabelText(english('payment_form.card_number'))).not.toBeInTheDocument();
    await chooseCard(user);
    expect(byLabel('payment_form.card_number')).toHaveAttribute('placeholder', 'XXXX XXXX XXXX XXXX');
    expect(byLabel('payment_form.expiry')).toHaveAttribute('placeholder', 'MM/YY');
    expect(byLabel('payment_form.cvc')).toBeInTheDocument();
  });

  it('keeps the digits of a card number, groups them and marks a wrong first digit with a red field', async () => {
    const { user } = open();
    await chooseCard(user);
    const cardField = byLabel('payment_form.card_number');
    await user.type(cardField, '4a1-2');
    expect(cardField).toHaveValue('412');
    expect(errorOf('payment_form.card_number')).toBeNull();
    await user.clear(cardField);
    await user.type(cardField, '3');
    expect(errorOf('payment_form.card_number')).toBe('Card must start with 4 (Visa) or 5/2 (MasterCard).');
    expect(cardField).toHaveAttribute('aria-invalid', 'true');
    expect(cardField.className).toContain('border-red-600');
    await user.clear(cardField);
    await user.type(cardField, '5105105105105100');
    expect(cardField).toHaveValue('5105 1051 0510 5100');
    expect(errorOf('payment_form.card_number')).toBeNull();
  });

  it('marks a short card number on leaving the field', async () => {
    const { user } = open();
    await chooseCard(user);
    await user.type(byLabel('payment_form.card_number'), '4111');
    expect(errorOf('payment_form.card_number')).toBeNull();
    await user.tab();
    expect(errorOf('payment_form.card_number')).toBe('Card number must be 16 digits.');
  });

  it('puts the slash into the expiry and marks a month that does not exist', async () => {
    const { user } = open();
    await chooseCard(user);
    await user.type(byLabel('payment_form.expiry'), '13');
    expect(byLabel('payment_form.expiry')).toHaveValue('13/');
    expect(errorOf('payment_form.expiry')).toBe('Invalid expiry date format.');
  });

  it('marks a mobile number that starts with 5 while it is still short', async () => {
    const { user } = open();
    await chooseMobile(user, 'Mpesa', 'mobileNumber');
    await user.type(byLabel('payment_form.mobile_number'), '5123');
    expect(errorOf('payment_form.mobile_number')).toBe('A mobile number starts with 6 or 7 after 0 or 255.');
  });

  it.each([
    ['Mpesa', null],
    ['AirtelMoney', null],
    ['TigoPesa', 'Lipa number must be 5-8 digits.'],
    ['HaloPesa', 'Lipa number must be 5-8 digits.'],
  ])('takes a five-digit Lipa number for %s with error %j', async (service, error) => {
    const { user } = open();
    await chooseMobile(user, service, 'lipaNumber');
    await user.type(byLabel('payment_form.lipa_number'), '12345');
    expect(errorOf('payment_form.lipa_number')).toBe(error);
  });

  it('empties every field and error when the payment type changes', async () => {
    const { user } = open();
    await chooseMobile(user, 'Mpesa', 'mobileNumber');
    await user.type(byLabel('payment_form.mobile_number'), '5');
    await chooseCard(user);
    await user.type(byLabel('payment_form.card_number'), '3');
    await user.selectOptions(byLabel('payment_form.payment_type'), 'mobile');
    expect(byLabel('payment_form.mobile_type')).toHaveValue('');
    expect(byLabel('payment_form.payment_option')).toHaveValue('');
    await user.selectOptions(byLabel('payment_form.payment_option'), 'mobileNumber');
    expect(byLabel('payment_form.mobile_number')).toHaveValue('');
    expect(errorOf('payment_form.mobile_number')).toBeNull();
    await chooseCard(user);
    expect(byLabel('payment_form.card_number')).toHaveValue('');
  });
});

describe('PaymentDetailsForm on submit', () => {
  async function fillCard(
    user: ReturnType<typeof userEvent.setup>,
    card: string,
    expiry: string,
    cvc: string,
  ) {
    await chooseCard(user);
    await user.type(byLabel('payment_form.card_number'), card);
    await user.type(byLabel('payment_form.expiry'), expiry);
    await user.type(byLabel('payment_form.cvc'), cvc);
  }

  it('sends a card with its grouped number and without the security code', async () => {
    const { user, onSaved } = open();
    await fillCard(user, '4111111111111111', '1230', '739');
    await user.click(submit());
    await vi.waitFor(() =>
      expect(notices.success).toHaveBeenCalledWith('Payment information submitted successfully!'),
    );
    expect(sent).toEqual([
      {
        paymentType: 'credit',
        cardNumber: '4111 1111 1111 1111',
        expiry: '12/30',
        mobilePaymentType: '',
        paymentMode: '',
        mobileNumber: '',
        lipaNumber: '',
      },
    ]);
    expect(JSON.stringify(sent)).not.toContain('739');
    expect(onSaved).toHaveBeenCalledTimes(1);
    // The form keeps its contents.
    expect(byLabel('payment_form.card_number')).toHaveValue('4111 1111 1111 1111');
  });

  it.each([
    ['a short card number first', '4111', '13', '1', 'Card number must be 16 digits.'],
    ['then a bad expiry', '4111111111111111', '13', '1', 'Invalid expiry date.'],
    ['then a short code', '4111111111111111', '1230', '12', 'CVC must be 3 digits.'],
  ])('stops at %s with its error notice', async (_label, card, expiry, cvc, message) => {
    const { user } = open();
    await fillCard(user, card, expiry, cvc);
    await user.click(submit());
    expect(notices.error).toHaveBeenCalledWith(message);
    expect(sent).toEqual([]);
  });

  it('sends both numbers and the chosen option of a mobile method', async () => {
    const { user } = open();
    await chooseMobile(user, 'TigoPesa', 'lipaNumber');
    await user.type(byLabel('payment_form.lipa_number'), '12345');
    await user.selectOptions(byLabel('payment_form.payment_option'), 'mobileNumber');
    await user.type(byLabel('payment_form.mobile_number'), '0754 120 456');
    expect(screen.getByTestId('phone-in-use')).toHaveTextContent('Will be saved as 255 754 120 456');
    await user.click(submit());
    await vi.waitFor(() => expect(sent).toHaveLength(1));
    // The nine national digits the payout record keeps, not the "0754 120 45" of old.
    expect(sent[0]).toMatchObject({
      paymentType: 'mobile',
      mobilePaymentType: 'TigoPesa',
      paymentOption: 'mobileNumber',
      mobileNumber: '754120456',
      lipaNumber: '12345',
      cardNumber: '',
      expiry: '',
      paymentMode: '',
    });
  });

  it('lets a five-digit Lipa number of Halo Pesa through to the server, which has the last word', async () => {
    reply = () =>
      HttpResponse.json(
        { success: false, error: true, message: 'A Halo Pesa Lipa number has 6 to 8 digits.' },
        { status: 400 },
      );
    const { user, onSaved } = open();
    await chooseMobile(user, 'HaloPesa', 'lipaNumber');
    await user.type(byLabel('payment_form.lipa_number'), '12345');
    await user.click(submit());
    await vi.waitFor(() =>
      expect(notices.error).toHaveBeenCalledWith('A Halo Pesa Lipa number has 6 to 8 digits.'),
    );
    expect(sent).toHaveLength(1);
    expect(onSaved).not.toHaveBeenCalled();
  });

  it('refuses a short mobile number with its own words', async () => {
    const { user } = open();
    await chooseMobile(user, 'Mpesa', 'mobileNumber');
    await user.type(byLabel('payment_form.mobile_number'), '71234567');
    await user.click(submit());
    expect(notices.error).toHaveBeenCalledWith(
      'Enter a whole Tanzanian mobile number, for example 0754 120 456 or +255 754 120 456.',
    );
    expect(sent).toEqual([]);
  });

  it('sends nothing while a shown field is empty', async () => {
    const { user } = open();
    await chooseMobile(user, '', 'mobileNumber');
    await user.type(byLabel('payment_form.mobile_number'), '712345678');
    await user.click(submit());
    expect(sent).toEqual([]);
    expect(byLabel('payment_form.mobile_type')).toBeInvalid();
  });

  it.each<[string, () => Response, string]>([
    ['a refusal without a message', () => HttpResponse.json({ success: false }), 'Failed to submit payment.'],
    [
      'a refusal with a message',
      () => HttpResponse.json({ success: false, error: true, message: 'Not now' }, { status: 403 }),
      'Not now',
    ],
    ['a network failure', () => HttpResponse.error(), 'An error occurred. Please try again.'],
  ])('shows %s as an error notice', async (_label, answer, message) => {
    reply = answer;
    const log = vi.spyOn(console, 'error').mockImplementation(() => {});
    const { user } = open();
    await chooseMobile(user, 'Mpesa', 'mobileNumber');
    await user.type(byLabel('payment_form.mobile_number'), '712345678');
    await user.click(submit());
    await vi.waitFor(() => expect(notices.error).toHaveBeenCalledWith(message));
    expect(notices.success).not.toHaveBeenCalled();
    expect(within(document.body).getByLabelText(english('payment_form.mobile_number'))).toHaveValue(
      '712345678',
    );
    if (message.startsWith('An error'))
      expect(log).toHaveBeenCalledWith('Payment details error:', expect.any(Error));
    log.mockRestore();
  });
});
