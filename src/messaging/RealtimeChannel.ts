import type { ManagerOptions, Socket, SocketOptions } from 'socket.io-client';
import { settings, type Settings } from '../platform/settings';

type Handler = (payload: any) => void;

const ID_KEY = /^(_id|id)$|Id$|Ids$|^seenBy$|^participants$/;

const idText = (v: unknown) => (typeof v === 'number' || typeof v === 'bigint' ? String(v) : v);

/**
 * Turns every id of a received payload into text, at any depth, so ids always compare as texts.
 * A bare list (`online_users`) is a list of ids.
 */
export function idsToText(value: unknown): unknown {
  if (Array.isArray(value)) return value.map((v) => (v && typeof v === 'object' ? idsToText(v) : idText(v)));
  return convert(value);
}

function convert(value: unknown): unknown {
  if (Array.isArray(value)) return value.map(convert);
  if (!value || typeof value !== 'object') return value;
  const out: Record<string, unknown> = {};
  for (const [k, v] of Object.entries(value as Record<string, unknown>)) {
    if (ID_KEY.test(k)) {
      out[k] = Array.isArray(v)
        ? v.map((x) => (x && typeof x === 'object' ? convert(x) : idText(x)))
        : v && typeof v === 'object'
          ? convert(v)
          : idText(v);
    } else {
      out[k] = convert(v);
    }
  }
  return out;
}

/** What the channel needs of a Socket.IO connection (a test passes its own). */
export type ChannelSocket = Pick<Socket, 'on' | 'off' | 'emit' | 'connect' | 'disconnect' | 'connected' | 'active'>;
export type SocketFactory = () => Promise<ChannelSocket>;

/** Sends made while not connected wait here; a guest who never connects does not hoard them. */
const MAX_PENDING = 200;

/** How the connection is made, by the settings. */
export function connectionOptions(s: Pick<Settings, 'realtimeWebSocketOnly'>): Partial<ManagerOptions & SocketOptions> {
  const common = { autoConnect: false, withCredentials: true, reconnectionDelayMax: 10000 };
  // Long polling needs every request of a connection on the same server process; behind a balancer
  // without affinity the deployment turns it off and the page keeps to WebSocket.
  if (s.realtimeWebSocketOnly) return { ...common, transports: ['websocket'], tryAllTransports: false };
  // A network that blocks WebSocket still gets through by long polling.
  return { ...common, transports: ['websocket', 'polling'], tryAllTransports: true };
}

const loadSocket: SocketFactory = async () => {
  // Loaded on first use: the first paint of the home page does not carry the socket library.
  const { io } = await import('socket.io-client');
  return io(settings.ApiBaseAddress, connectionOptions(settings));
};

/**
 * The page's one real-time connection. Guests have no connection (the server refuses them), so it
 * opens once a signed-in user or a stored `userId` is known.
 *
 * Every new connection (the first, one the library makes again after a network drop, one made after
 * a sign-in) is told the user (`join_user`), joins the conversation rooms screens have open and asks
 * again who is online; what was sent meanwhile follows in order. The library itself gives up for
 * good when the server ends the connection (sign-out, ban, password reset) or refuses its handshake
 * (a stale stored `userId`): the channel then stays closed, dropping what is sent, until the next
 * `join_user`, which a sign-in brings, makes a new handshake with the new login cookie.
 */
export class Channel {
  private socket: ChannelSocket | null = null;
  private loading: Promise<void> | null = null;
  private pending: Array<[string, unknown]> = [];
  private handlers = new Map<string, Set<Handler>>();
  private wrapped = new Map<string, Handler>();
  /** The user named by the last `join_user`. */
  private userId = '';
  /** Conversation rooms a screen has joined; a new connection loses them, so they are joined again. */
  private chats = new Set<string>();
  /** The server ended the connection or refused it; only a new `join_user` opens it again. */
  private closed = false;

  constructor(private readonly factory: SocketFactory = loadSocket) {}

  private attach(event: string) {
    if (!this.socket || this.wrapped.has(event)) return;
    const fn: Handler = (payload) => {
      const clean = idsToText(payload);
      for (const h of [...(this.handlers.get(event) ?? [])]) h(clean);
    };
    this.wrapped.set(event, fn);
    this.socket.on(event, fn);
  }

  private send(socket: ChannelSocket, event: string, payload: unknown) {
    if (payload === undefined) socket.emit(event);
    else socket.emit(event, payload);
  }

  private onConnect(socket: ChannelSocket) {
    this.closed = false;
    if (this.userId) socket.emit('join_user', this.userId);
    for (const chat of this.chats) socket.emit('join_chat', chat);
    const waiting = this.pending.splice(0);
    // Presence may have changed while the connection was down; a screen showing it asks afresh.
    if (this.handlers.has('online_users') && !waiting.some(([e]) => e === 'get_online_users'))
      socket.emit('get_online_users');
    for (const [event, payload] of waiting) this.send(socket, event, payload);
  }

  /** The library will not try again: the server ended this connection or refused it. */
  private onGivenUp(socket: ChannelSocket) {
    if (socket.active) return;
    this.closed = true;
    this.pending = [];
  }

  /** Opens the connection (once); later calls do nothing. */
  open(): void {
    void this.opening();
  }

  /** Settles once the connection has been set up (or failed to load). */
  opening(): Promise<void> {
    if (!this.loading) {
      this.loading = this.factory()
        .then((socket) => {
          this.socket = socket;
          socket.on('connect', () => this.onConnect(socket));
          socket.on('disconnect', () => this.onGivenUp(socket));
          socket.on('connect_error', () => this.onGivenUp(socket));
          for (const event of this.handlers.keys()) this.attach(event);
          if (!socket.connected && !socket.active) socket.connect();
        })
        .catch((err: unknown) => {
          this.loading = null;
          console.error('Realtime connection error:', err);
        });
    }
    return this.loading;
  }

  private joinUser(id: string) {
    const before = this.userId;
    this.userId = id;
    const socket = this.socket;
    if (!socket) return;
    if (socket.connected) {
      // A different user means a different login cookie: only a new handshake carries it.
      if (before && before !== id) {
        socket.disconnect();
        this.closed = false;
        socket.connect();
      } else socket.emit('join_user', id);
      return;
    }
    if (!socket.active) {
      this.closed = false;
      socket.connect();
    }
  }

  emit(event: string, payload?: unknown) {
    if (event === 'join_user') {
      const id = payload === undefined || payload === null ? '' : String(payload);
      if (id) this.joinUser(id);
      return;
    }
    if (event === 'join_chat' || event === 'leave_chat') {
      // Kept as the set of open rooms, which every new connection joins.
      if (event === 'join_chat') this.chats.add(String(payload));
      else this.chats.delete(String(payload));
      if (this.socket?.connected) this.send(this.socket, event, payload);
      return;
    }
    if (this.socket?.connected) return this.send(this.socket, event, payload);
    if (this.closed) return;
    if (this.pending.length >= MAX_PENDING) this.pending.shift();
    this.pending.push([event, payload]);
  }

  on(event: string, handler: Handler) {
    let set = this.handlers.get(event);
    if (!set) {
      set = new Set();
      this.handlers.set(event, set);
    }
    set.add(handler);
    this.attach(event);
  }

  /** Removes every handler of the event, whoever added it. */
  off(event: string) {
    this.handlers.delete(event);
    const fn = this.wrapped.get(event);
    if (fn && this.socket) this.socket.off(event, fn);
    this.wrapped.delete(event);
  }
}

export const RealtimeChannel = new Channel();
export type RealtimeChannelApi = Pick<Channel, 'emit' | 'on' | 'off' | 'open'>;

export const STOP_TYPING_MS = 800;
let typingTimer: ReturnType<typeof setTimeout> | undefined;

/**
 * Sends `typing` now and `stop_typing` 800 ms after the last keystroke anywhere on the page: one
 * timer for the whole page, so the last change decides which conversation and user it names.
 */
export function noteTyping(chatId: string, userId: string, channel: RealtimeChannelApi = RealtimeChannel) {
  channel.emit('typing', { chatId, userId });
  clearTimeout(typingTimer);
  typingTimer = setTimeout(() => {
    typingTimer = undefined;
    channel.emit('stop_typing', { chatId, userId });
  }, STOP_TYPING_MS);
}
