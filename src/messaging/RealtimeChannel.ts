import { io, type Socket } from 'socket.io-client';
import { settings } from '../app/settings';

type Handler = (payload: any) => void;

const isIdKey = (k: string) => k === '_id' || k === 'id' || /Id$/.test(k) || /Ids$/.test(k);

function isPlainObject(v: unknown): v is Record<string, unknown> {
  if (!v || typeof v !== 'object') return false;
  const proto = Object.getPrototypeOf(v) as unknown;
  return proto === Object.prototype || proto === null;
}

function convert(value: unknown, isId: boolean): unknown {
  if (typeof value === 'number' || typeof value === 'bigint') return isId ? String(value) : value;
  if (Array.isArray(value)) return value.map((v) => convert(v, isId));
  if (isPlainObject(value)) {
    const out: Record<string, unknown> = {};
    for (const [k, v] of Object.entries(value)) out[k] = convert(v, isIdKey(k));
    return out;
  }
  return value;
}

/**
 * Turns every id of a received payload into text, at any depth, so ids always compare as texts:
 * fields named `_id`, `id`, `...Id` or `...Ids`, and the elements of a payload that is itself a list
 * of ids (`online_users`). Other numbers stay numbers.
 */
export function idsToText(value: unknown): unknown {
  return convert(value, Array.isArray(value));
}

/**
 * The page's one real-time connection. Guests have no connection (the server refuses them), so it
 * opens once a signed-in user or a stored `userId` is known; what is sent before that is buffered
 * by the client library and goes out on connect.
 */
class Channel {
  private socket: Socket | null = null;
  private handlers = new Map<string, Set<Handler>>();
  private wrapped = new Map<string, Handler>();

  private ensure(): Socket {
    if (!this.socket) {
      this.socket = io(settings.ApiBaseAddress, {
        autoConnect: false,
        withCredentials: true,
        transports: ['websocket', 'polling'],
        // Some networks block WebSocket; fall back to long polling rather than never connecting.
        tryAllTransports: true,
        reconnectionDelayMax: 10000,
      });
      for (const event of this.handlers.keys()) this.attach(event);
    }
    return this.socket;
  }

  private attach(event: string) {
    if (!this.socket || this.wrapped.has(event)) return;
    const fn: Handler = (payload) => {
      const clean = idsToText(payload);
      for (const h of [...(this.handlers.get(event) ?? [])]) h(clean);
    };
    this.wrapped.set(event, fn);
    this.socket.on(event, fn);
  }

  /** Opens the connection (once); later calls do nothing. */
  open() {
    const s = this.ensure();
    if (!s.connected && !s.active) s.connect();
  }

  emit(event: string, payload?: unknown) {
    const s = this.ensure();
    if (payload === undefined) s.emit(event);
    else s.emit(event, payload);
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
