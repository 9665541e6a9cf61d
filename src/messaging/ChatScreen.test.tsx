import { act, fireEvent, screen, waitFor, within } from '@testing-library/react';
import { HttpResponse } from 'msw';
import { setupServer } from 'msw/node';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { endpoint } from '../api/catalogue';
import type { ChatMessage, ConversationRecord } from './chat';
import ChatScreen from './ChatScreen';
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

const OTHER = { _id: 'seller-9', name: 'Baraka', profilePic: '' };
const conversations: ConversationRecord[] = [
  {
    _id: 'c1',
    participants: [{ _id: ME._id, name: 'Neema' }, OTHER],
    productId: { productName: 'Tecno Spark' },
  },
  {
    _id: 'c2',
    participants: [
      { _id: ME._id, name: 'Neema' },
      { _id: 'seller-8', name: 'Zawadi' },
    ],
    productId: { productName: 'Kettle' },
  },
];
const msg = (
  id: string,
  senderId: ChatMessage['senderId'],
  text: string,
  seenBy: string[] = [],
): ChatMessage => ({
  _id: id,
  conversationId: 'c1',
  senderId,
  text,
  createdAt: '2026-12-22T09:05:00.000Z',
  seenBy,
});
let history: Record<string, ChatMessage[]> = {};
const calls: Array<[string, unknown]> = [];
const server = setupServer(
  http.get(endpoint('getConversations').url, () => HttpResponse.json({ success: true, data: conversations })),
  http.get(`${endpoint('getMessages').url}/:id`, ({ params }) => {
    calls.push(['getMessages', params.id]);
    return HttpResponse.json({ success: true, data: history[String(params.id)] ?? [] });
  }),
  http.post(endpoint('markMessageAsSeen').url, async ({ request }) => {
    calls.push(['markMessageAsSeen', await request.json()]);
    return HttpResponse.json({ success: true });
  }),
  http.post(endpoint('sendMessage').url, async ({ request }) => {
    const body = (await request.json()) as { text: string };
    calls.push(['sendMessage', body]);
    history.c1 = [...(history.c1 ?? []), msg(`s${calls.length}`, ME._id, body.text, [ME._id])];
    return HttpResponse.json({ success: true });
  }),
);

beforeAll(() => server.listen({ onUnhandledRequest: 'error' }));
beforeEach(() => {
  history = {
    // A reply names the sender by id alone (a live message may carry the record; see chat.ts).
    c1: [
      msg('m1', ME._id, 'Habari', [ME._id, OTHER._id]),
      msg('m2', OTHER._id, 'Nzuri', [OTHER._id]),
      msg('m3', ME._id, 'Bei gani?', [ME._id]),
    ],
    c2: [msg('k1', 'seller-8', 'Hello', ['seller-8'])],
  };
  calls.length = 0;
  hoisted.socket.sent.length = 0;
});
afterEach(() => {
  server.resetHandlers();
  vi.useRealTimers();
});
afterAll(() => server.close());

const openChat = async (id = 'c1') => {
  const view = renderAt('/chat/:id', `/chat/${id}`, <ChatScreen />);
  await screen.findByText(id === 'c1' ? 'Bei gani?' : 'Hello');
  return view;
};
const bubble = (text: string) => screen.getByText(text).parentElement as HTMLElement;
const named = (name: string) => calls.filter((c) => c[0] === name);

describe('ChatScreen', () => {
  it('only a spinner while there is no user', () => {
    renderAt('/chat/:id', '/chat/c1', <ChatScreen />, null);
    expect(screen.getByRole('status', { name: 'Loading' })).toBeInTheDocument();
    expect(screen.queryByPlaceholderText('Type message...')).not.toBeInTheDocument();
  });

  it('shows the header and the messages, own on the right with ✔ or ✔✔', async () => {
    await openChat();
    expect(await screen.findByText('Tecno Spark')).toBeInTheDocument();
    expect(screen.getByText('Baraka')).toBeInTheDocument();
    expect(screen.getByText('Offline')).toBeInTheDocument();
    expect(bubble('Habari')).toHaveAttribute('data-own', 'true');
    expect(bubble('Bei gani?')).toHaveAttribute('data-own', 'true');
    expect(bubble('Nzuri')).toHaveAttribute('data-own', 'false');
    expect(within(bubble('Habari')).getByText('✔✔')).toBeInTheDocument();
    expect(within(bubble('Bei gani?')).getByText('✔')).toBeInTheDocument();
    expect(within(bubble('Nzuri')).queryByText(/✔/)).not.toBeInTheDocument();
    act(() => hoisted.socket.receive('user_online', { userId: OTHER._id }));
    expect(screen.getByText('Active')).toBeInTheDocument();
  });

  it('asks who is online when it opens, so a partner already online shows "Active" at once', async () => {
    await openChat();
    expect(hoisted.socket.sentNamed('get_online_users')).toHaveLength(1);
    expect(screen.getByText('Offline')).toBeInTheDocument();
    act(() => hoisted.socket.receive('online_users', [OTHER._id, 'someone-else']));
    expect(screen.getByText('Active')).toBeInTheDocument();
  });

  it('does not mark seen while the last message is own; marks seen and then announces it when someone else spoke last', async () => {
    await openChat();
    await new Promise((r) => setTimeout(r, 50));
    expect(named('markMessageAsSeen')).toEqual([]);
    act(() => hoisted.socket.receive('new_message', msg('m4', OTHER._id, 'Elfu kumi')));
    await waitFor(() =>
      expect(named('markMessageAsSeen')).toEqual([['markMessageAsSeen', { conversationId: 'c1' }]]),
    );
    await waitFor(() =>
      expect(hoisted.socket.sentNamed('messages_seen')).toEqual([{ conversationId: 'c1' }]),
    );
  });

  it('appends a new message of this conversation once, whatever the duplicates, and ignores other conversations', async () => {
    await openChat();
    act(() => {
      hoisted.socket.receive('new_message', msg('m4', OTHER._id, 'Karibu'));
      hoisted.socket.receive('new_message', msg('m4', OTHER._id, 'Karibu'));
      hoisted.socket.receive('new_message', { ...msg('x1', OTHER._id, 'Elsewhere'), conversationId: 'c2' });
    });
    expect(screen.getAllByText('Karibu')).toHaveLength(1);
    expect(screen.queryByText('Elsewhere')).not.toBeInTheDocument();
  });

  it('reloads the messages on messages_seen for this conversation, so own marks turn ✔✔', async () => {
    await openChat();
    history.c1 = history.c1.map((m) => (m._id === 'm3' ? { ...m, seenBy: [ME._id, OTHER._id] } : m));
    act(() => hoisted.socket.receive('messages_seen', { conversationId: 'c1' }));
    await waitFor(() => expect(within(bubble('Bei gani?')).getByText('✔✔')).toBeInTheDocument());
  });

  it('polls every 3000 ms and replaces the list with the reply', async () => {
    vi.useFakeTimers({ shouldAdvanceTime: true });
    await openChat();
    const before = named('getMessages').length;
    history.c1 = [msg('z1', OTHER._id, 'Replaced')];
    await act(async () => {
      await vi.advanceTimersByTimeAsync(3000);
    });
    await screen.findByText('Replaced');
    expect(named('getMessages').length).toBe(before + 1);
    expect(screen.queryByText('Habari')).not.toBeInTheDocument();
  });

  it('shows typing from the other user and ignores typing from the own id', async () => {
    await openChat();
    act(() => hoisted.socket.receive('typing', { userId: ME._id }));
    expect(screen.queryByText('typing')).not.toBeInTheDocument();
    act(() => hoisted.socket.receive('typing', { userId: OTHER._id }));
    expect(screen.getByText('typing')).toBeInTheDocument();
    act(() => hoisted.socket.receive('stop_typing', { userId: ME._id }));
    expect(screen.getByText('typing')).toBeInTheDocument();
    act(() => hoisted.socket.receive('stop_typing', { userId: OTHER._id }));
    expect(screen.queryByText('typing')).not.toBeInTheDocument();
  });

  it('each keystroke sends typing; spaces only are not sent; Send sends the text as typed', async () => {
    await openChat();
    const input = screen.getByPlaceholderText('Type message...');
    fireEvent.change(input, { target: { value: '   ' } });
    expect(hoisted.socket.sentNamed('typing')).toEqual([{ chatId: 'c1', userId: ME._id }]);
    fireEvent.click(screen.getByRole('button', { name: 'Send' }));
    fireEvent.keyDown(input, { key: 'Enter', code: 'Enter' });
    await new Promise((r) => setTimeout(r, 50));
    expect(named('sendMessage')).toEqual([]);
    fireEvent.change(input, { target: { value: ' Nitachukua ' } });
    fireEvent.click(screen.getByRole('button', { name: 'Send' }));
    expect(screen.getByRole('button', { name: /Sending/ })).toBeDisabled();
    await screen.findByText('Nitachukua');
    expect(named('sendMessage')).toEqual([
      [
        'sendMessage',
        { conversationId: 'c1', text: ' Nitachukua ', clientKey: expect.stringMatching(/^.{16,100}$/) },
      ],
    ]);
    expect(input).toHaveValue('');
    expect(screen.getByRole('button', { name: 'Send' })).toBeEnabled();
  });

  it("sends with Enter, and leaves Shift+Enter and a composing keyboard's Enter to the text", async () => {
    await openChat();
    const input = screen.getByPlaceholderText('Type message...');
    fireEvent.change(input, { target: { value: 'Habari\nza asubuhi' } });
    expect(fireEvent.keyDown(input, { key: 'Enter', code: 'Enter', shiftKey: true })).toBe(true);
    expect(fireEvent.keyDown(input, { key: 'Enter', code: 'Enter', isComposing: true })).toBe(true);
    await new Promise((r) => setTimeout(r, 50));
    expect(named('sendMessage')).toEqual([]);
    // The default (a new line) is kept from Enter itself.
    expect(fireEvent.keyDown(input, { key: 'Enter', code: 'Enter' })).toBe(false);
    await waitFor(() => expect(input).toHaveValue(''));
    expect(named('sendMessage')).toEqual([
      ['sendMessage', { conversationId: 'c1', text: 'Habari\nza asubuhi', clientKey: expect.any(String) }],
    ]);
  });

  it('keeps the text when sending fails', async () => {
    server.use(
      http.post(endpoint('sendMessage').url, () => HttpResponse.json({ success: false, message: 'nope' })),
    );
    const err = vi.spyOn(console, 'error').mockImplementation(() => {});
    await openChat();
    const input = screen.getByPlaceholderText('Type message...');
    fireEvent.change(input, { target: { value: 'Hello?' } });
    fireEvent.click(screen.getByRole('button', { name: 'Send' }));
    await waitFor(() => expect(screen.getByRole('button', { name: 'Send' })).toBeEnabled());
    expect(input).toHaveValue('Hello?');
    err.mockRestore();
  });

  it('names each message with a key of its own, the same one again when a failed send is pressed again', async () => {
    let failNext = true;
    server.use(
      http.post(endpoint('sendMessage').url, async ({ request }) => {
        calls.push(['sendMessage', await request.json()]);
        if (failNext) {
          failNext = false;
          return HttpResponse.error();
        }
        return HttpResponse.json({ success: true });
      }),
    );
    const err = vi.spyOn(console, 'error').mockImplementation(() => {});
    await openChat();
    const input = screen.getByPlaceholderText('Type message...');
    const sendButton = () => screen.getByRole('button', { name: 'Send' });
    const sendText = async (text: string) => {
      if ((input as HTMLInputElement).value !== text) fireEvent.change(input, { target: { value: text } });
      fireEvent.click(sendButton());
      await waitFor(() => expect(sendButton()).toBeEnabled());
    };
    await sendText('Bado ipo?');
    expect(input).toHaveValue('Bado ipo?');
    await sendText('Bado ipo?');
    expect(input).toHaveValue('');
    await sendText('Bado ipo?');
    const keys = named('sendMessage').map(([, body]) => (body as { clientKey: string }).clientKey);
    expect(keys).toHaveLength(3);
    expect(keys[1]).toBe(keys[0]);
    expect(keys[2]).not.toBe(keys[0]);
    err.mockRestore();
  });

  it('follows new messages only while the reader is within 100 px of the bottom', async () => {
    await openChat();
    const area = screen.getByTestId('message-area');
    const scrollTo = vi.fn();
    let top = 0;
    Object.defineProperties(area, {
      scrollHeight: { configurable: true, get: () => 1000 },
      clientHeight: { configurable: true, get: () => 300 },
      scrollTop: { configurable: true, get: () => top, set: (v: number) => (top = v) },
      scrollTo: { configurable: true, value: scrollTo },
    });
    top = 550; // 150 px above the bottom
    fireEvent.scroll(area);
    act(() => hoisted.socket.receive('new_message', msg('m5', OTHER._id, 'Far from the bottom')));
    expect(scrollTo).not.toHaveBeenCalled();
    top = 650; // 50 px above the bottom
    fireEvent.scroll(area);
    act(() => hoisted.socket.receive('new_message', msg('m6', OTHER._id, 'Near the bottom')));
    expect(scrollTo).toHaveBeenCalledWith({ top: 1000, behavior: 'smooth' });
  });

  it('switching conversation without leaving the screen leaves the first room, then joins the second', async () => {
    const { router } = await openChat('c1');
    expect(hoisted.socket.sent.filter((s) => /_chat$/.test(String(s[0])))).toEqual([['join_chat', 'c1']]);
    await act(() => router.navigate('/chat/c2'));
    await screen.findByText('Hello');
    expect(screen.queryByText('Habari')).not.toBeInTheDocument();
    expect(hoisted.socket.sent.filter((s) => /_chat$/.test(String(s[0])))).toEqual([
      ['join_chat', 'c1'],
      ['leave_chat', 'c1'],
      ['join_chat', 'c2'],
    ]);
    await act(() => router.navigate('/elsewhere'));
    expect(hoisted.socket.sent.at(-1)).toEqual(['leave_chat', 'c2']);
  });
});
