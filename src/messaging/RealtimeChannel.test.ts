import { afterEach, describe, expect, it, vi } from 'vitest';
import { mergeSettings, settings } from '../platform/settings';
import { Channel, connectionOptions, noteTyping, STOP_TYPING_MS } from './RealtimeChannel';
import { fakeSocket, type FakeSocket } from './testing/fakeSocket';

afterEach(() => vi.useRealTimers());

describe('RealtimeChannel', () => {
  it('sends the user first, then what was sent before the connection was loaded, in order', async () => {
    const socket = fakeSocket();
    const channel = new Channel(async () => socket);
    channel.emit('get_online_users');
    channel.emit('join_user', 'u1');
    channel.emit('messages_seen', { conversationId: 'c9' });
    expect(socket.sent).toEqual([]);
    channel.open();
    channel.open();
    await channel.opening();
    expect(socket.sent).toEqual([['join_user', 'u1'], ['get_online_users'], ['messages_seen', { conversationId: 'c9' }]]);
    expect(socket.connectCalls).toBe(1);
    channel.emit('join_chat', 'c1');
    expect(socket.sent.at(-1)).toEqual(['join_chat', 'c1']);
  });

  it('turns received ids into texts, also handlers added before it opened', async () => {
    const socket = fakeSocket();
    const channel = new Channel(async () => socket);
    const early = vi.fn();
    channel.on('new_message', early);
    await channel.opening();
    const late = vi.fn();
    channel.on('online_users', late);
    socket.receive('new_message', {
      _id: 5,
      conversationId: 6,
      senderId: { _id: 7 },
      text: 'x',
      seenBy: [7, 8],
    });
    socket.receive('online_users', [1, 'u2']);
    expect(early).toHaveBeenCalledWith({
      _id: '5',
      conversationId: '6',
      senderId: { _id: '7' },
      text: 'x',
      seenBy: ['7', '8'],
    });
    expect(late).toHaveBeenCalledWith(['1', 'u2']);
  });

  it('turns ids into texts at any depth and leaves other numbers alone', async () => {
    const socket = fakeSocket();
    const channel = new Channel(async () => socket);
    const seen = vi.fn();
    channel.on('new_message', seen);
    await channel.opening();
    socket.receive('new_message', {
      conversation: { _id: 3, participants: [{ _id: 4 }, 9] },
      unreadCount: 2,
    });
    expect(seen).toHaveBeenCalledWith({
      conversation: { _id: '3', participants: [{ _id: '4' }, '9'] },
      unreadCount: 2,
    });
  });

  it('removing by name drops every handler of that event and no other', async () => {
    const socket = fakeSocket();
    const channel = new Channel(async () => socket);
    await channel.opening();
    const a = vi.fn();
    const b = vi.fn();
    const other = vi.fn();
    channel.on('typing', a);
    channel.on('typing', b);
    channel.on('stop_typing', other);
    channel.off('typing');
    socket.receive('typing', { userId: 'x' });
    socket.receive('stop_typing', { userId: 'x' });
    expect(a).not.toHaveBeenCalled();
    expect(b).not.toHaveBeenCalled();
    expect(other).toHaveBeenCalledTimes(1);
  });

  it('after a dropped network, the library’s new connection is told the user, the open rooms and asks who is online', async () => {
    const socket = fakeSocket();
    const channel = new Channel(async () => socket);
    channel.emit('join_user', 'u1');
    channel.emit('join_chat', 'c1');
    channel.emit('join_chat', 'c2');
    channel.emit('leave_chat', 'c1');
    await channel.opening();
    // A room left before the first connection is never joined.
    expect(socket.sent).toEqual([['join_user', 'u1'], ['join_chat', 'c2']]);
    channel.on('online_users', () => {});
    socket.drop();
    socket.sent.length = 0;
    channel.emit('typing', { chatId: 'c2', userId: 'u1' });
    socket.accept();
    expect(socket.sent).toEqual([
      ['join_user', 'u1'],
      ['join_chat', 'c2'],
      ['get_online_users'],
      ['typing', { chatId: 'c2', userId: 'u1' }],
    ]);
    // The library came back by itself: the channel did not start a handshake of its own.
    expect(socket.connectCalls).toBe(1);
  });

  it.each<[string, (s: FakeSocket, c: Channel) => void, string[]]>([
    [
      'the server ends the connection (sign-out)',
      (s, c) => {
        s.accept();
        c.emit('join_chat', 'c1');
        s.serverDisconnect();
      },
      ['c1'],
    ],
    ['the server refuses the handshake (a stale stored userId)', (s) => s.refuse(), []],
  ])('when %s, it stays closed until a user joins, then connects again and rejoins', async (_name, end, rooms) => {
    const socket = fakeSocket();
    const channel = new Channel(async () => socket);
    channel.emit('join_user', 'u1');
    socket.accepting = false;
    await channel.opening();
    end(socket, channel);
    const calls = socket.connectCalls;
    socket.sent.length = 0;
    // A guest: nothing goes out, nothing is kept for later, no new handshake.
    channel.emit('typing', { chatId: 'c1', userId: 'u1' });
    channel.emit('get_online_users');
    expect(socket.connectCalls).toBe(calls);
    // Signing in again: a new handshake, and the new connection learns the user and the open room.
    channel.emit('join_user', 'u2');
    expect(socket.connectCalls).toBe(calls + 1);
    socket.accept();
    expect(socket.sent).toEqual([['join_user', 'u2'], ...rooms.map((r) => ['join_chat', r])]);
  });

  it('a different user on a live connection makes a new handshake, so the new login cookie is the one used', async () => {
    const socket = fakeSocket();
    const channel = new Channel(async () => socket);
    channel.emit('join_user', 'u1');
    await channel.opening();
    channel.emit('join_user', 'u1');
    expect(socket.connectCalls).toBe(1);
    const seen: unknown[] = [];
    socket.on('disconnect', (reason) => seen.push(reason));
    channel.emit('join_user', 'u2');
    expect(seen).toEqual(['io client disconnect']);
    expect(socket.connectCalls).toBe(2);
    expect(socket.sentNamed('join_user')).toEqual(['u1', 'u1', 'u2']);
  });

  it('one page-wide stop_typing timer: 800 ms after the last change, naming the conversation of that change', async () => {
    vi.useFakeTimers();
    const socket = fakeSocket();
    const channel = new Channel(async () => socket);
    await channel.opening();
    noteTyping('c1', 'u1', channel);
    vi.advanceTimersByTime(STOP_TYPING_MS - 100);
    noteTyping('c2', 'u1', channel);
    vi.advanceTimersByTime(STOP_TYPING_MS - 1);
    expect(socket.sentNamed('stop_typing')).toEqual([]);
    vi.advanceTimersByTime(1);
    expect(socket.sentNamed('typing')).toEqual([
      { chatId: 'c1', userId: 'u1' },
      { chatId: 'c2', userId: 'u1' },
    ]);
    expect(socket.sentNamed('stop_typing')).toEqual([{ chatId: 'c2', userId: 'u1' }]);
  });
});

describe('the connection’s transports', () => {
  const defaults = mergeSettings(settings, {});
  it.each<[string, Record<string, unknown> | undefined, string[]]>([
    ['nothing set: WebSocket, falling back to long polling', undefined, ['websocket', 'polling']],
    ['WebSocket only, from CLIENT_SETTINGS', { realtimeWebSocketOnly: true }, ['websocket']],
    ['WebSocket only, written as a text', { realtimeWebSocketOnly: 'true' }, ['websocket']],
    ['turned off again', { realtimeWebSocketOnly: 'false' }, ['websocket', 'polling']],
    ['a value that is not a yes or no keeps the default', { realtimeWebSocketOnly: 'sometimes' }, ['websocket', 'polling']],
  ])('%s', (_label, overrides, transports) => {
    const options = connectionOptions(mergeSettings(defaults, overrides));
    expect(options.transports).toEqual(transports);
    // Trying the other transports after a failed WebSocket would bring polling back.
    expect(options.tryAllTransports).toBe(transports.includes('polling'));
  });
});
