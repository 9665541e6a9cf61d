import { act, render, screen } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { HttpResponse } from 'msw';
import { setupServer } from 'msw/node';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { endpoint } from '../api/catalogue';
import { UpdateUserDetailsForm, type UpdateUserDetailsFormProps } from './UpdateUserDetailsForm';
import { english } from './test/renderProfile';
import { contractHttp as http } from '../test/replies';

const notices = vi.hoisted(() => ({ success: vi.fn(), error: vi.fn(), neutral: vi.fn() }));
vi.mock('../platform/notify', () => ({ notify: notices, afterNotice: () => Promise.resolve() }));
const upload = vi.hoisted(() => ({ uploadProfilePicture: vi.fn() }));
vi.mock('../api/ImageUploader', () => upload);

let sent: Record<string, unknown>[];
let reply: () => Response;
const server = setupServer(
  http.post(endpoint('updateUserDetails').url, async ({ request }) => {
    sent.push((await request.json()) as Record<string, unknown>);
    return reply();
  }),
);

beforeAll(() => server.listen({ onUnhandledRequest: 'error' }));
beforeEach(() => {
  sent = [];
  reply = () => HttpResponse.json({ success: true, error: false, message: 'Your details have been updated' });
  Object.values(notices).forEach((f) => f.mockReset());
  upload.uploadProfilePicture.mockReset();
  vi.spyOn(console, 'log').mockImplementation(() => {});
});
afterEach(() => {
  server.resetHandlers();
  vi.restoreAllMocks();
});
afterAll(() => server.close());

const GIVEN = {
  profilePic: 'https://res.cloudinary.com/velmaro-dev/image/upload/v1/profile_pictures/me.jpg',
  name: 'Baraka Electronics',
  username: 'baraka-electronics',
  email: 'seller@velmaro.test',
  location: 'Arusha',
  phone: '255700000002',
  role: 'SELLER',
  userId: 'u-seller-1',
};

function open(over: Partial<UpdateUserDetailsFormProps> = {}) {
  const onClose = vi.fn();
  const onUpdated = vi.fn();
  render(<UpdateUserDetailsForm {...GIVEN} onClose={onClose} onUpdated={onUpdated} {...over} />);
  return { user: userEvent.setup(), onClose, onUpdated };
}

const field = (key: string) => screen.getByLabelText(english(key));
const press = (user: ReturnType<typeof userEvent.setup>) =>
  user.click(screen.getByRole('button', { name: english('user_details.submit') }));

describe('UpdateUserDetailsForm', () => {
  it('opens with the given values, the name and role not editable', () => {
    open();
    expect(screen.getByRole('dialog', { name: 'Update User Details' })).toBeInTheDocument();
    expect(field('user_details.phone')).toHaveValue('255700000002');
    expect(field('user_details.name')).toHaveValue('Baraka Electronics');
    expect(field('user_details.name')).toHaveAttribute('readonly');
    expect(field('user_details.location')).toHaveValue('Arusha');
    expect(field('user_details.status')).toHaveValue('SELLER');
    expect(field('user_details.status')).toBeDisabled();
    expect(screen.getByRole('option', { name: '--Select Your Location--' })).toHaveValue('');
    // The given picture, at the size the circle draws (the image host makes it from the same address).
    expect(screen.getByRole('img', { name: english('user_details.picture_alt') })).toHaveAttribute(
      'src',
      GIVEN.profilePic.replace('/image/upload/', '/image/upload/c_limit,w_200,f_jpg,q_auto/'),
    );
  });

  it('sends every field when only the username changed, then closes and runs the after-update action', async () => {
    const { user, onClose, onUpdated } = open();
    await user.clear(field('user_details.username'));
    await user.type(field('user_details.username'), 'duka_la_baraka');
    await press(user);
    await vi.waitFor(() => expect(onUpdated).toHaveBeenCalledTimes(1));
    expect(sent).toEqual([
      {
        userId: 'u-seller-1',
        profilePic: GIVEN.profilePic,
        username: 'duka_la_baraka',
        role: 'SELLER',
        email: 'seller@velmaro.test',
        location: 'Arusha',
        phone: '255700000002',
      },
    ]);
    expect(notices.success).toHaveBeenCalledWith('Your details have been updated');
    expect(onClose).toHaveBeenCalledTimes(1);
    expect(console.log).toHaveBeenCalledWith(
      'User details updated',
      expect.objectContaining({ success: true }),
    );
  });

  it('sends an emptied phone as empty text and leaves out fields that had no value', async () => {
    const { user } = open({ location: undefined, profilePic: undefined });
    await user.clear(field('user_details.phone'));
    await press(user);
    await vi.waitFor(() => expect(sent).toHaveLength(1));
    expect(sent[0]).toEqual({
      userId: 'u-seller-1',
      username: 'baraka-electronics',
      role: 'SELLER',
      email: 'seller@velmaro.test',
      phone: '',
    });
  });

  it('shows the empty first choice for a location that is not on the list, and sends the stored one back', async () => {
    const { user } = open({ location: 'Somewhere Old' });
    expect(field('user_details.location')).toHaveValue('');
    await press(user);
    await vi.waitFor(() => expect(sent).toHaveLength(1));
    expect(sent[0].location).toBe('Somewhere Old');
  });

  it.each([
    [
      'the cross',
      async (user: ReturnType<typeof userEvent.setup>) =>
        user.click(screen.getByRole('button', { name: english('user_details.close') })),
    ],
    ['the Escape key', async (user: ReturnType<typeof userEvent.setup>) => user.keyboard('{Escape}')],
  ])('closes with %s after a location was chosen, sending nothing', async (_label, close) => {
    const { user, onClose, onUpdated } = open();
    await user.selectOptions(field('user_details.location'), 'Masasi');
    await close(user);
    expect(onClose).toHaveBeenCalledTimes(1);
    expect(onUpdated).not.toHaveBeenCalled();
    expect(sent).toEqual([]);
  });

  it('keeps the dialog open and says why when the update is refused', async () => {
    reply = () =>
      HttpResponse.json(
        { success: false, error: true, message: 'This username is already taken' },
        { status: 409 },
      );
    const { user, onClose, onUpdated } = open();
    await press(user);
    await vi.waitFor(() => expect(notices.error).toHaveBeenCalledWith('This username is already taken'));
    expect(onClose).not.toHaveBeenCalled();
    expect(onUpdated).not.toHaveBeenCalled();
    expect(console.log).toHaveBeenCalledWith(
      'User details updated',
      expect.objectContaining({ success: false }),
    );
    expect(screen.getByRole('dialog')).toBeInTheDocument();
  });

  it('uploads a chosen picture and sends its address', async () => {
    upload.uploadProfilePicture.mockResolvedValue({
      url: 'https://res.cloudinary.com/velmaro-dev/image/upload/v2/new.jpg',
    });
    const { user } = open();
    const file = new File(['x'], 'me.png', { type: 'image/png' });
    await user.upload(screen.getByLabelText(/Change: Profile picture/), file);
    expect(upload.uploadProfilePicture).toHaveBeenCalledWith(file);
    await vi.waitFor(() => expect(notices.success).toHaveBeenCalledWith('Profile picture uploaded'));
    await press(user);
    await vi.waitFor(() => expect(sent).toHaveLength(1));
    expect(sent[0].profilePic).toBe('https://res.cloudinary.com/velmaro-dev/image/upload/v2/new.jpg');
  });

  it('keeps the earlier picture when the upload fails, and sends it while an upload is still running', async () => {
    let finish: (v: unknown) => void = () => {};
    upload.uploadProfilePicture.mockReturnValueOnce(new Promise((_r, reject) => (finish = reject)));
    const { user } = open();
    await user.upload(
      screen.getByLabelText(/Change: Profile picture/),
      new File(['x'], 'me.png', { type: 'image/png' }),
    );
    expect(screen.getByRole('status')).toHaveTextContent('Uploading...');
    await press(user);
    await vi.waitFor(() => expect(sent).toHaveLength(1));
    expect(sent[0].profilePic).toBe(GIVEN.profilePic);
    await act(async () => finish(new Error('Hosting upload failed')));
    await vi.waitFor(() => expect(notices.error).toHaveBeenCalledWith('Image upload failed'));
    expect(screen.queryByRole('status')).not.toBeInTheDocument();
  });
});
