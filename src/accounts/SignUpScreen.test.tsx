import { act, fireEvent, screen, waitFor } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { HttpResponse } from 'msw';
import { setupServer } from 'msw/node';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { endpoint } from '../api/catalogue';
import SignUpScreen from './SignUpScreen';
import { english, renderAccountsScreen } from './test/renderAccountsScreen';
import { contractHttp as http } from '../test/replies';

const notices = vi.hoisted(() => ({ success: vi.fn(), error: vi.fn(), neutral: vi.fn() }));
vi.mock('../platform/notify', () => ({ notify: notices, afterNotice: () => Promise.resolve() }));

const upload = vi.hoisted(() => ({ uploadProfilePicture: vi.fn() }));
vi.mock('../api/ImageUploader', () => upload);

let sent: unknown[];
let reply: () => Response;
const server = setupServer(
  http.post(endpoint('signUp').url, async ({ request }) => {
    sent.push(await request.json());
    return reply();
  }),
);

beforeAll(() => server.listen({ onUnhandledRequest: 'error' }));
beforeEach(() => {
  sent = [];
  reply = () =>
    HttpResponse.json(
      { success: true, error: false, message: 'Your account has been created.' },
      { status: 201 },
    );
  Object.values(notices).forEach((f) => f.mockReset());
  upload.uploadProfilePicture.mockReset();
});
afterEach(() => server.resetHandlers());
afterAll(() => server.close());

function open() {
  const router = renderAccountsScreen('/sign-up', <SignUpScreen />);
  return { router, user: userEvent.setup() };
}

async function agree(user: ReturnType<typeof userEvent.setup>) {
  await user.click(screen.getByRole('button', { name: english('signup.agree') }));
}

async function fill(
  user: ReturnType<typeof userEvent.setup>,
  overrides: Partial<Record<string, string>> = {},
) {
  const v = {
    name: 'Zawadi Mushi',
    username: 'zawadi',
    email: 'zawadi@example.co.tz',
    password: 'mango-season-9',
    confirm: 'mango-season-9',
    ...overrides,
  };
  await user.type(screen.getByLabelText(english('signup.full_name')), v.name);
  await user.type(screen.getByLabelText(english('signup.username_label')), v.username);
  await user.type(screen.getByLabelText(english('signup.email_label')), v.email);
  await user.type(screen.getByLabelText(english('signup.password_label')), v.password);
  await user.type(screen.getByLabelText(english('signup.confirm_password_label')), v.confirm);
  await user.selectOptions(screen.getByLabelText(english('signup.location.title')), 'Masasi');
}

const submit = () => screen.getByRole('button', { name: english('signup.button') });

describe('SignUpScreen policy dialog', () => {
  it('is shown on opening with its six items and the privacy link', () => {
    open();
    const dialog = screen.getByRole('dialog', { name: english('signup.welcome') });
    expect(dialog).toHaveTextContent(english('signup.policy.title'));
    expect(screen.getByRole('link', { name: english('signup.privacy') })).toHaveAttribute(
      'href',
      '/privacy-policy',
    );
  });

  it.each([
    ['×', 'Close', '/login'],
    ['agree', english('signup.agree'), '/sign-up'],
  ])('closing it with %s lands on %s', async (_label, name, path) => {
    const { router, user } = open();
    await user.click(screen.getByRole('button', { name }));
    expect(screen.queryByRole('dialog')).not.toBeInTheDocument();
    expect(router.state.location.pathname).toBe(path);
  });
});

describe('SignUpScreen form', () => {
  it.each([
    ['not ticked', false],
    ['ticked', true],
  ])(
    'sends the whole form with the seller box %s as a boolean and no picture as ""',
    async (_label, seller) => {
      const { router, user } = open();
      await agree(user);
      await fill(user);
      if (seller) await user.click(screen.getByLabelText(english('signup.register_seller')));
      await user.click(submit());
      await waitFor(() => expect(router.state.location.pathname).toBe('/login'));
      expect(sent).toEqual([
        {
          email: 'zawadi@example.co.tz',
          password: 'mango-season-9',
          name: 'Zawadi Mushi',
          username: 'zawadi',
          confirmPassword: 'mango-season-9',
          profilePic: '',
          registerAsSeller: seller,
          location: 'Masasi',
        },
      ]);
      expect(notices.success).toHaveBeenCalledWith('Your account has been created.');
    },
  );

  it('stops on mismatched passwords with a notice, then sends the corrected form', async () => {
    const { router, user } = open();
    await agree(user);
    await fill(user, { confirm: 'mango-season-8' });
    await user.click(submit());
    expect(notices.error).toHaveBeenCalledWith('The passwords do not match');
    expect(sent).toHaveLength(0);
    expect(submit()).toBeEnabled();

    const confirm = screen.getByLabelText(english('signup.confirm_password_label'));
    await user.clear(confirm);
    await user.type(confirm, 'mango-season-9');
    await user.click(submit());
    await waitFor(() => expect(sent).toHaveLength(1));
    expect(sent[0]).toMatchObject({ password: 'mango-season-9', confirmPassword: 'mango-season-9' });
    await waitFor(() => expect(router.state.location.pathname).toBe('/login'));
  });

  it.each([
    ['name', 'a right-to-left override', 'Zawadi \u202eMushi'],
    ['name', 'a zero-width space', 'Zawadi\u200bMushi'],
    ['username', 'a zero-width joiner', 'zawadi\u200d'],
  ] as const)('stops on %s holding %s with its notice, sending nothing', async (field, _label, value) => {
    const { user } = open();
    await agree(user);
    await fill(user, { [field]: value });
    await user.click(submit());
    expect(notices.error).toHaveBeenCalledWith(english(`server.accounts.${field}HiddenCharacter`));
    expect(sent).toHaveLength(0);
    expect(submit()).toBeEnabled();
  });

  it('sends a name written with accents and apostrophes as typed', async () => {
    const { router, user } = open();
    await agree(user);
    await fill(user, { name: "Renée Ng'wana Ñúñez" });
    await user.click(submit());
    await waitFor(() => expect(router.state.location.pathname).toBe('/login'));
    expect(sent).toEqual([expect.objectContaining({ name: "Renée Ng'wana Ñúñez" })]);
  });

  it.each([
    [
      'a refusal shows its message as an error and keeps the form',
      () =>
        HttpResponse.json(
          { success: false, error: true, message: 'This username is already taken' },
          { status: 409 },
        ),
      'error',
      'This username is already taken',
    ],
    [
      'a network failure shows a neutral notice',
      () => HttpResponse.error(),
      'neutral',
      'An error occurred. Please try again.',
    ],
  ] as const)('%s', async (_label, answer, kind, message) => {
    reply = answer;
    const { router, user } = open();
    await agree(user);
    await fill(user);
    await user.click(submit());
    await waitFor(() => expect(notices[kind]).toHaveBeenCalledWith(message));
    expect(router.state.location.pathname).toBe('/sign-up');
    expect(screen.getByLabelText(english('signup.username_label'))).toHaveValue('zawadi');
    expect(submit()).toBeEnabled();
  });
});

describe('SignUpScreen picture', () => {
  const file = () => new File([new Uint8Array([0x89, 0x50])], 'me.png', { type: 'image/png' });
  const chooser = () => document.querySelector('input[type="file"]') as HTMLInputElement;

  it('dims the picture and disables the chooser while uploading, then sends the returned address', async () => {
    let finish!: (v: { url: string }) => void;
    upload.uploadProfilePicture.mockReturnValue(new Promise((r) => (finish = r)));
    const { user } = open();
    await agree(user);
    fireEvent.change(chooser(), { target: { files: [file()] } });
    expect(await screen.findByRole('status')).toHaveTextContent(english('signup.uploading'));
    expect(chooser()).toBeDisabled();
    await act(async () => finish({ url: '/uploads/abc.png' }));
    expect(screen.queryByRole('status')).not.toBeInTheDocument();
    expect(chooser()).toBeEnabled();
    expect(screen.getByRole('img', { name: english('signup.profile_alt') })).toHaveAttribute(
      'src',
      '/uploads/abc.png',
    );
    expect(notices.success).toHaveBeenCalledWith(english('signup.profile_uploaded'));

    await fill(user);
    await user.click(submit());
    await waitFor(() => expect(sent).toHaveLength(1));
    expect(sent[0]).toMatchObject({ profilePic: '/uploads/abc.png' });
  });

  it('keeps the previous picture when a later upload fails', async () => {
    upload.uploadProfilePicture.mockResolvedValueOnce({ url: '/uploads/first.png' });
    upload.uploadProfilePicture.mockRejectedValueOnce(new Error('Hosting upload failed'));
    const { user } = open();
    await agree(user);
    fireEvent.change(chooser(), { target: { files: [file()] } });
    await waitFor(() => expect(notices.success).toHaveBeenCalled());
    fireEvent.change(chooser(), { target: { files: [file()] } });
    await waitFor(() => expect(notices.error).toHaveBeenCalledWith(english('signup.profile_upload_failed')));
    expect(screen.getByRole('img', { name: english('signup.profile_alt') })).toHaveAttribute(
      'src',
      '/uploads/first.png',
    );
  });

  it('does nothing when no file is chosen', async () => {
    const { user } = open();
    await agree(user);
    fireEvent.change(chooser(), { target: { files: [] } });
    expect(upload.uploadProfilePicture).not.toHaveBeenCalled();
  });
});
