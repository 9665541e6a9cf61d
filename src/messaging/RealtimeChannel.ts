import type { Socket } from 'socket.io-client';
import { settings } from '../platform/settings';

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
export type ChannelSocket = Pick<Socket, 'on' | 'off' | 'emit' | 'connect' | 'connected' | 'active'>;
export type SocketFactory = () => Promise<ChannelSocket>;

/** Sends before the library has loaded wait here; a guest who never connects does not hoard them. */
const MAX_PENDING = 200;

const loadSocket: SocketFactory = async () => {
  // Loaded on first use: the first paint of the home page does not carry the socket library.
  const { io } = await import('socket.io-client');
  return io(settings.ApiBaseAddress, {
    autoConnect: false,
    withCredentials: true,
    transports: ['websocket', 'polling'],
    // A network that blocks WebSocket still gets through by long polling.
    tryAllTransports: true,
    reconnectionDelayMax: 10000,
  });
};

/**
 * The page's one real-time connection. Guests have no connection (the server refuses them), so it
 * opens once a signed-in user or a stored `userId` is known; what is sent before that is kept and
 * goes out on connect.
 */
export class Channel {
  private socket: ChannelSocket | null = null;
  private loading: Promise<void> | null = null;
  private pending: Array<[string, unknown]> = [];
  private handlers = new Map<string, Set<Handler>>();
  private wrapped = new Map<string, Handler>();
  /** Conversation rooms a screen has joined; a new connection loses them, so they are joined again. */
  private chats = new Set<string>();
  private connects = 0;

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
          socket.on('connect', () => {
            if (this.connects++ === 0) return;
            for (const chat of this.chats) socket.emit('join_chat', chat);
          });
          for (const event of this.handlers.keys()) this.attach(event);
          // The library itself buffers what is sent until the connection is up.
          for (const [event, payload] of this.pending.splice(0)) this.send(socket, event, payload);
          if (!socket.connected && !socket.active) socket.connect();
        })
        .catch((err: unknown) => {
          this.loading = null;
          console.error('Realtime connection error:', err);
        });
    }
    return this.loading;
  }

  emit(event: string, payload?: unknown) {
    if (event === 'join_chat') this.chats.add(String(payload));
    if (event === 'leave_chat') this.chats.delete(String(payload));
    if (this.socket) return this.send(this.socket, event, payload);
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
