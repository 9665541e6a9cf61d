import { afterEach, describe, expect, it, vi } from 'vitest';
import { Channel, noteTyping, STOP_TYPING_MS } from './RealtimeChannel';
import { fakeSocket } from './testing/fakeSocket';

afterEach(() => vi.useRealTimers());

describe('RealtimeChannel', () => {
  it('keeps what is sent before the connection is loaded and sends it, in order, once open', async () => {
    const socket = fakeSocket();
    const channel = new Channel(async () => socket);
    channel.emit('join_user', 'u1');
    channel.emit('get_online_users');
    expect(socket.sent).toEqual([]);
    channel.open();
    channel.open();
    await channel.opening();
    expect(socket.sent).toEqual([['join_user', 'u1'], ['get_online_users']]);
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

  it('joins the open conversation rooms again after a reconnection, not the ones left', async () => {
    const socket = fakeSocket();
    const channel = new Channel(async () => socket);
    channel.emit('join_chat', 'c1');
    channel.emit('join_chat', 'c2');
    channel.emit('leave_chat', 'c1');
    await channel.opening();
    socket.receive('connect');
    expect(socket.sentNamed('join_chat')).toEqual(['c1', 'c2']);
    socket.receive('connect');
    expect(socket.sentNamed('join_chat')).toEqual(['c1', 'c2', 'c2']);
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
