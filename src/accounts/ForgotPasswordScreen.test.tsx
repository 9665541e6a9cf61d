import { act, fireEvent, screen } from '@testing-library/react';
import { delay, HttpResponse } from 'msw';
import { setupServer } from 'msw/node';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { endpoint } from '../api/catalogue';
import ForgotPasswordScreen from './ForgotPasswordScreen';
import { formatCountdown, secondsLeft } from './otpCountdown';
import { english, renderAccountsScreen } from './test/renderAccountsScreen';
import { contractHttp as http } from '../test/replies';

const notices = vi.hoisted(() => ({ success: vi.fn(), error: vi.fn(), neutral: vi.fn() }));
vi.mock('../platform/notify', () => ({
  notify: notices,
  afterNotice: (ms: number) => new Promise<void>((r) => setTimeout(r, ms)),
}));

const NOW = Date.parse('2026-12-22T10:00:00.000Z');
const EMAIL = 'neema@example.co.tz';
const KEYS = ['forgot_step', 'forgot_data', 'otp_timestamp'];

let sent: Array<{ key: string; body: unknown }>;
let otpReply: () => Response | Promise<Response>;
let resetReply: () => Response;
const server = setupServer(
  http.post(endpoint('requestOtp').url, async ({ request }) => {
    sent.push({ key: 'requestOtp', body: await request.json() });
    return otpReply();
  }),
  http.post(endpoint('resetPasswordWithOtp').url, async ({ request }) => {
    sent.push({ key: 'resetPasswordWithOtp', body: await request.json() });
    return resetReply();
  }),
);

beforeAll(() => server.listen({ onUnhandledRequest: 'error' }));
beforeEach(() => {
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'setInterval', 'clearInterval', 'Date'] });
  vi.setSystemTime(NOW);
  sent = [];
  otpReply = () => HttpResponse.json({ success: true, message: 'Code sent' });
  resetReply = () => HttpResponse.json({ success: true, message: 'Password changed' });
  Object.values(notices).forEach((f) => f.mockReset());
});
afterEach(() => {
  vi.useRealTimers();
  server.resetHandlers();
});
afterAll(() => server.close());

/** Lets pending replies and their state updates land. */
const settle = () => act(() => vi.advanceTimersByTimeAsync(0));
const advance = (ms: number) => act(() => vi.advanceTimersByTimeAsync(ms));

/** A code requested `agoMs` before now, as a reload finds it. */
function storedCode(agoMs: number) {
  localStorage.setItem('forgot_step', '2');
  localStorage.setItem('forgot_data', JSON.stringify({ email: EMAIL }));
  localStorage.setItem('otp_timestamp', String(NOW - agoMs));
}

const stored = () => KEYS.map((k) => localStorage.getItem(k));
const countdown = () => screen.getByTestId('otp-countdown');
const emailField = () => screen.queryByLabelText(english('forgot.email'));
const otpField = () => screen.queryByLabelText(english('forgot.otp'));

function fillStep2(otp: string, password: string, confirm = password) {
  fireEvent.change(screen.getByLabelText(english('forgot.otp')), { target: { value: otp } });
  fireEvent.change(screen.getByLabelText(english('forgot.new_password')), { target: { value: password } });
  fireEvent.change(screen.getByLabelText(english('forgot.confirm_password')), { target: { value: confirm } });
  fireEvent.click(screen.getByRole('button', { name: english('forgot.reset_password') }));
}

describe('formatCountdown', () => {
  it.each([
    [300, '5:00'],
    [180, '3:00'],
    [65, '1:05'],
    [59, '0:59'],
    [0, '0:00'],
  ])('shows %i seconds as %s', (s, text) => expect(formatCountdown(s)).toBe(text));
});

describe('secondsLeft', () => {
  // A tick lands a little after its second: it must still show that second, not skip past it.
  it.each([
    [0, 300],
    [1005, 299],
    [1999, 299],
    [2000, 298],
    [299_999, 1],
    [300_000, 0],
  ])('%i ms after the request shows %i', (elapsed, seconds) => {
    expect(secondsLeft(NOW, NOW + elapsed)).toBe(seconds);
  });
});

describe('ForgotPasswordScreen', () => {
  it('requests a code, stores the step, the e-mail and the time, and counts down from 5:00', async () => {
    renderAccountsScreen('/forgot-password', <ForgotPasswordScreen />);
    fireEvent.change(emailField()!, { target: { value: EMAIL } });
    expect(localStorage.getItem('forgot_data')).toBe(JSON.stringify({ email: EMAIL }));
    fireEvent.click(screen.getByRole('button', { name: english('forgot.send_otp') }));
    await settle();
    expect(sent).toEqual([{ key: 'requestOtp', body: { email: EMAIL } }]);
    expect(notices.success).toHaveBeenCalledWith('Code sent');
    expect(stored()).toEqual(['2', JSON.stringify({ email: EMAIL }), String(NOW)]);
    expect(countdown()).toHaveTextContent('5:00');
    await advance(1000);
    expect(countdown()).toHaveTextContent('4:59');
  });

  it('counts from when the code was asked for, whatever the reply took: every second shows, and the end is on time', async () => {
    otpReply = async () => {
      await delay(300);
      return HttpResponse.json({ success: true, message: 'Code sent' });
    };
    renderAccountsScreen('/forgot-password', <ForgotPasswordScreen />);
    fireEvent.change(emailField()!, { target: { value: EMAIL } });
    fireEvent.click(screen.getByRole('button', { name: english('forgot.send_otp') }));
    await advance(300);
    expect(localStorage.getItem('otp_timestamp')).toBe(String(NOW));
    expect(countdown()).toHaveTextContent('5:00');
    // One second after the request, not after the reply.
    await advance(700);
    expect(countdown()).toHaveTextContent('4:59');
    await advance(1000);
    expect(countdown()).toHaveTextContent('4:58');
    await advance(300_000 - 2000 - 1);
    expect(countdown()).toHaveTextContent('0:01');
    expect(notices.error).not.toHaveBeenCalled();
    await advance(1);
    expect(notices.error).toHaveBeenCalledWith('OTP expired, please request again');
    expect(otpField()).not.toBeInTheDocument();
  });

  it('restores step 2 at about 3:00 after a reload two minutes later, the code field empty', async () => {
    storedCode(2 * 60 * 1000);
    renderAccountsScreen('/forgot-password', <ForgotPasswordScreen />);
    expect(countdown()).toHaveTextContent('3:00');
    expect(otpField()).toHaveValue('');
    await advance(1000);
    expect(countdown()).toHaveTextContent('2:59');
    // The e-mail came back from storage: it is what the reset sends.
    fillStep2('123456', 'new-password-1');
    await settle();
    expect(sent[0]).toEqual({
      key: 'resetPasswordWithOtp',
      body: { email: EMAIL, otp: '123456', password: 'new-password-1' },
    });
  });

  it('starts at step 1 with an empty form and the keys gone after a reload six minutes later', () => {
    storedCode(6 * 60 * 1000);
    renderAccountsScreen('/forgot-password', <ForgotPasswordScreen />);
    expect(emailField()).toHaveValue('');
    expect(otpField()).not.toBeInTheDocument();
    expect(stored()).toEqual([null, null, null]);
  });

  it('goes back to step 1 with the expiry notice when the five minutes run out', async () => {
    storedCode(0);
    renderAccountsScreen('/forgot-password', <ForgotPasswordScreen />);
    await advance(299 * 1000);
    expect(countdown()).toHaveTextContent('0:01');
    expect(notices.error).not.toHaveBeenCalled();
    await advance(1000);
    expect(notices.error).toHaveBeenCalledWith('OTP expired, please request again');
    expect(otpField()).not.toBeInTheDocument();
    expect(emailField()).toBeInTheDocument();
    expect(stored()).toEqual([null, null, null]);
  });

  it.each([
    [65, '1:05', false],
    [60, '1:00', false],
    [59, '0:59', true],
  ])('shows %i seconds left as %s, red: %s', (left, text, red) => {
    storedCode(300_000 - left * 1000);
    renderAccountsScreen('/forgot-password', <ForgotPasswordScreen />);
    expect(countdown()).toHaveTextContent(text);
    expect(countdown().classList.contains('text-red-700')).toBe(red);
  });

  it('refuses mismatched passwords without sending', async () => {
    storedCode(1000);
    renderAccountsScreen('/forgot-password', <ForgotPasswordScreen />);
    fillStep2('123456', 'new-password-1', 'new-password-2');
    await settle();
    expect(notices.error).toHaveBeenCalledWith('Passwords do not match');
    expect(sent).toEqual([]);
  });

  it('after a reset, waits for the notice, removes the keys and goes to /login', async () => {
    storedCode(1000);
    const router = renderAccountsScreen('/forgot-password', <ForgotPasswordScreen />);
    fillStep2('123456', 'new-password-1');
    await settle();
    expect(notices.success).toHaveBeenCalledWith('Password changed', 1200);
    await advance(1100);
    expect(router.state.location.pathname).toBe('/forgot-password');
    expect(localStorage.getItem('otp_timestamp')).not.toBeNull();
    await advance(100);
    expect(router.state.location.pathname).toBe('/login');
    expect(stored()).toEqual([null, null, null]);
  });

  it.each([
    [
      'a refused code',
      () =>
        HttpResponse.json(
          { success: false, error: true, message: 'The code is not correct.' },
          { status: 400 },
        ),
      'The code is not correct.',
    ],
    ['a network failure', () => HttpResponse.error(), 'Error resetting password'],
  ])('shows %s and stays on step 2', async (_label, answer, message) => {
    resetReply = answer;
    storedCode(1000);
    renderAccountsScreen('/forgot-password', <ForgotPasswordScreen />);
    fillStep2('123456', 'new-password-1');
    await settle();
    expect(notices.error).toHaveBeenCalledWith(message);
    expect(otpField()).toHaveValue('123456');
    expect(localStorage.getItem('forgot_step')).toBe('2');
  });

  it.each([
    [
      'a refusal',
      () =>
        HttpResponse.json({ success: false, error: true, message: 'Too many attempts.' }, { status: 429 }),
      'Too many attempts.',
    ],
    ['a network failure', () => HttpResponse.error(), 'Error sending OTP'],
  ])('stays on step 1 after %s of the code request', async (_label, answer, message) => {
    otpReply = answer;
    renderAccountsScreen('/forgot-password', <ForgotPasswordScreen />);
    fireEvent.change(emailField()!, { target: { value: EMAIL } });
    fireEvent.click(screen.getByRole('button', { name: english('forgot.send_otp') }));
    await settle();
    expect(notices.error).toHaveBeenCalledWith(message);
    expect(otpField()).not.toBeInTheDocument();
    expect(localStorage.getItem('otp_timestamp')).toBeNull();
  });
});
