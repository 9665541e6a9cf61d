import { act, fireEvent, screen, waitFor, within } from '@testing-library/react';
import { HttpResponse } from 'msw';
import { setupServer } from 'msw/node';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { endpoint } from '../api/catalogue';
import type { ConversationRecord } from './chat';
import ChatInboxScreen from './ChatInboxScreen';
import type { FakeSocket } from './testing/fakeSocket';
import { ME, renderAt } from './testing/render';
import { contractHttp as http } from '../test/replies';

const hoisted = vi.hoisted(() => ({ socket: null as unknown as FakeSocket }));
vi.mock('./RealtimeChannel', async (importOriginal) => {
  const mod = await importOriginal<typeof import('./RealtimeChannel')>();
  const { fakeSocket: make } = await import('./testing/fakeSocket');
  hoisted.socket = make();
  const channel = new mod.Channel(async () => hoisted.socket);
  channel.open();
  return { ...mod, RealtimeChannel: channel };
});
const sound = vi.hoisted(() => ({ play: vi.fn() }));
vi.mock('./sound', () => ({ playMessageSound: sound.play, MESSAGE_SOUND: '/sounds/message.mp3' }));

const conv = (id: string, over: Partial<ConversationRecord> = {}): ConversationRecord => ({
  _id: id,
  participants: [
    { _id: ME._id, name: 'Neema' },
    { _id: `seller-${id}`, name: `Seller ${id}`, profilePic: '' },
  ],
  productId: { productName: `Product ${id}`, productImage: [`/img/${id}.jpg`] },
  ...over,
});
let conversations: ConversationRecord[] = [];
const calls: string[] = [];
const server = setupServer(
  http.get(endpoint('getConversations').url, () => HttpResponse.json({ success: true, data: conversations })),
  http.post(endpoint('markMessageAsRead').url, async ({ request }) => {
    calls.push(`markMessageAsRead:${JSON.stringify(await request.json())}`);
    return HttpResponse.json({ success: true });
  }),
);

beforeAll(() => server.listen({ onUnhandledRequest: 'error' }));
beforeEach(() => {
  conversations = [
    conv('c1', { lastMessage: 'Is it new?', lastMessageSenderId: ME._id, unreadCount: 0 }),
    conv('c2', { lastMessage: 'Yes it is', lastMessageSenderId: 'seller-c2', unreadCount: 2 }),
    conv('c3'),
  ];
  calls.length = 0;
  hoisted.socket.sent.length = 0;
  sound.play.mockClear();
  window.history.replaceState(null, '', '/chat-inbox');
});
afterEach(() => server.resetHandlers());
afterAll(() => server.close());

const rows = () => screen.getAllByRole('listitem');
const rowOf = (name: string) => screen.getByText(name).closest('li') as HTMLElement;
const open = async () => {
  const view = renderAt('/chat-inbox', '/chat-inbox', <ChatInboxScreen />);
  await screen.findByText('Product c1');
  return view;
};

describe('ChatInboxScreen', () => {
  it('shows loading, then each row with its last line, count, other participant and presence', async () => {
    renderAt('/chat-inbox', '/chat-inbox', <ChatInboxScreen />);
    expect(screen.getByText('Loading conversations...')).toBeInTheDocument();
    await screen.findByText('Product c1');
    expect(screen.getByRole('heading', { name: 'Messages' })).toBeInTheDocument();
    expect(within(rowOf('Product c1')).getByText('You: Is it new?')).toBeInTheDocument();
    expect(within(rowOf('Product c2')).getByText('Yes it is')).toBeInTheDocument();
    expect(within(rowOf('Product c2')).getByText('2')).toHaveClass('bg-red-600');
    expect(within(rowOf('Product c3')).getByText('Start conversation')).toBeInTheDocument();
    expect(within(rowOf('Product c1')).queryByLabelText(/unread/)).not.toBeInTheDocument();
    expect(hoisted.socket.sentNamed('get_online_users')).toHaveLength(1);

    act(() => hoisted.socket.receive('online_users', ['seller-c2']));
    act(() => hoisted.socket.receive('user_online', { userId: 'seller-c3' }));
    act(() => hoisted.socket.receive('user_online', { userId: 'seller-c3' }));
    expect(within(rowOf('Product c2')).getByText('Online')).toBeInTheDocument();
    expect(within(rowOf('Product c3')).getByText('Online')).toBeInTheDocument();
    expect(within(rowOf('Product c1')).getByText('Offline')).toBeInTheDocument();
    act(() => hoisted.socket.receive('user_offline', { userId: 'seller-c3' }));
    expect(within(rowOf('Product c3')).getByText('Offline')).toBeInTheDocument();
  });

  it('shows "No conversations yet" when there are none', async () => {
    conversations = [];
    renderAt('/chat-inbox', '/chat-inbox', <ChatInboxScreen />);
    expect(await screen.findByText('No conversations yet')).toBeInTheDocument();
  });

  it('a new message for the third conversation moves it to the top with one more unread and the sound', async () => {
    await open();
    act(() =>
      hoisted.socket.receive('new_message', {
        _id: 'm9',
        conversationId: 'c3',
        senderId: 'seller-c3',
        text: 'Karibu!',
      }),
    );
    expect(within(rows()[0]).getByText('Product c3')).toBeInTheDocument();
    expect(within(rows()[0]).getByText('Karibu!')).toBeInTheDocument();
    expect(within(rows()[0]).getByText('1')).toHaveClass('bg-red-600');
    expect(rows().map((r) => within(r).getByText(/^Product/).textContent)).toEqual([
      'Product c3',
      'Product c1',
      'Product c2',
    ]);
    expect(sound.play).toHaveBeenCalledTimes(1);
  });

  it('no sound and no count when the message’s conversation is the open page', async () => {
    await open();
    window.history.replaceState(null, '', '/chat/c2');
    act(() =>
      hoisted.socket.receive('new_message', {
        _id: 'm1',
        conversationId: 'c2',
        senderId: 'seller-c2',
        text: 'Seen here',
      }),
    );
    expect(sound.play).not.toHaveBeenCalled();
    expect(within(rows()[0]).getByText('Seen here')).toBeInTheDocument();
    expect(within(rows()[0]).queryByLabelText(/unread/)).not.toBeInTheDocument();
  });

  it('the first message of a conversation not in the list sounds and reads the list again, which brings its row', async () => {
    let reads = 0;
    server.use(
      http.get(endpoint('getConversations').url, () => {
        reads++;
        return HttpResponse.json({ success: true, data: conversations });
      }),
    );
    await open();
    expect(reads).toBe(1);
    // Meanwhile the back end has the new conversation, with its first message unread.
    conversations = [
      conv('c4', { lastMessage: 'Ipo?', lastMessageSenderId: 'seller-c4', unreadCount: 1 }),
      ...conversations,
    ];
    act(() =>
      hoisted.socket.receive('new_message', {
        _id: 'm7',
        conversationId: 'c4',
        senderId: 'seller-c4',
        text: 'Ipo?',
      }),
    );
    expect(sound.play).toHaveBeenCalledTimes(1);
    await waitFor(() => expect(within(rows()[0]).getByText('Product c4')).toBeInTheDocument());
    expect(reads).toBe(2);
    expect(within(rows()[0]).getByText('Ipo?')).toBeInTheDocument();
    expect(within(rows()[0]).getByLabelText('1 unread')).toBeInTheDocument();
    // A message of a listed conversation does not read the list again.
    act(() =>
      hoisted.socket.receive('new_message', {
        _id: 'm8',
        conversationId: 'c1',
        senderId: 'seller-c1',
        text: 'Ndiyo',
      }),
    );
    expect(within(rows()[0]).getByText('Ndiyo')).toBeInTheDocument();
    expect(reads).toBe(2);
  });

  it('one’s own message from another tab updates the last line but neither counts as unread nor sounds', async () => {
    await open();
    act(() =>
      hoisted.socket.receive('new_message', {
        _id: 'm5',
        conversationId: 'c3',
        senderId: { _id: ME._id },
        text: 'From my phone',
      }),
    );
    expect(within(rows()[0]).getByText('You: From my phone')).toBeInTheDocument();
    expect(within(rows()[0]).queryByLabelText(/unread/)).not.toBeInTheDocument();
    expect(sound.play).not.toHaveBeenCalled();
  });

  it('messages_seen clears the count of that conversation', async () => {
    await open();
    act(() => hoisted.socket.receive('messages_seen', { conversationId: 'c2' }));
    expect(within(rowOf('Product c2')).queryByLabelText(/unread/)).not.toBeInTheDocument();
  });

  it('a row click clears its count, marks it read, announces messages_seen and then opens the chat', async () => {
    const { router } = await open();
    fireEvent.click(within(rowOf('Product c2')).getByRole('button'));
    expect(within(rowOf('Product c2')).queryByLabelText(/unread/)).not.toBeInTheDocument();
    await screen.findByTestId('landed');
    expect(router.state.location.pathname).toBe('/chat/c2');
    expect(calls).toEqual(['markMessageAsRead:{"conversationId":"c2"}']);
    expect(hoisted.socket.sentNamed('messages_seen')).toEqual([{ conversationId: 'c2' }]);
  });

  it('stays on the inbox when marking read fails', async () => {
    server.use(http.post(endpoint('markMessageAsRead').url, () => HttpResponse.error()));
    const err = vi.spyOn(console, 'error').mockImplementation(() => {});
    const { router } = await open();
    fireEvent.click(within(rowOf('Product c2')).getByRole('button'));
    await waitFor(() => expect(err).toHaveBeenCalled());
    expect(router.state.location.pathname).toBe('/chat-inbox');
    expect(hoisted.socket.sentNamed('messages_seen')).toEqual([]);
    err.mockRestore();
  });

  it('removes its handlers by name when it closes', async () => {
    const { unmount } = await open();
    unmount();
    hoisted.socket.receive('new_message', { _id: 'm3', conversationId: 'c3', senderId: 'x', text: 'late' });
    expect(sound.play).not.toHaveBeenCalled();
  });
});
