/** Event names a socket may send; anything else shares one budget. */
const KNOWN = new Set([
  'join_user',
  'join_chat',
  'leave_chat',
  'typing',
  'stop_typing',
  'messages_seen',
  'get_online_users',
]);
const DROP_WINDOW_MS = 60_000;

export interface BudgetSettings {
  /** Events of one kind a socket may send per second, on average. */
  ratePerSecond: number;
  /** Events of one kind a socket may send at once after a quiet spell. */
  burst: number;
  /** Dropped events in a minute after which the socket is cut off. */
  dropLimit: number;
}

/**
 * One socket's allowance of incoming events, a token bucket per kind of event: what exceeds it is
 * dropped before any handler sees it, and a socket that keeps exceeding it is told to go.
 */
export class EventBudget {
  private buckets = new Map<string, { tokens: number; at: number }>();
  private drops = { since: 0, count: 0 };
  accepted = 0;
  dropped = 0;

  constructor(
    private readonly settings: BudgetSettings,
    private readonly now: () => number = Date.now,
  ) {}

  /** 'take' when the event may go on, 'drop' when it is over budget, 'cut' when the socket should be closed. */
  take(event: string): 'take' | 'drop' | 'cut' {
    const kind = KNOWN.has(event) ? event : '(other)';
    const now = this.now();
    const { ratePerSecond, burst } = this.settings;
    const bucket = this.buckets.get(kind) ?? { tokens: burst, at: now };
    bucket.tokens = Math.min(burst, bucket.tokens + ((now - bucket.at) * ratePerSecond) / 1000);
    bucket.at = now;
    this.buckets.set(kind, bucket);
    if (bucket.tokens >= 1) {
      bucket.tokens -= 1;
      this.accepted++;
      return 'take';
    }
    this.dropped++;
    if (now - this.drops.since > DROP_WINDOW_MS) this.drops = { since: now, count: 0 };
    return ++this.drops.count > this.settings.dropLimit ? 'cut' : 'drop';
  }
}

/**
 * At most one piece of work of a kind in flight: a call while one runs is kept as the next one to
 * run (a later call replaces it), so a flood of calls costs at most two runs, never a queue.
 */
export class OneAtATime<T> {
  private running = false;
  private waiting: { value: T } | null = null;

  constructor(
    private readonly work: (value: T) => Promise<void>,
    private readonly fail: (err: unknown) => void,
  ) {}

  run(value: T) {
    if (this.running) {
      this.waiting = { value };
      return;
    }
    this.running = true;
    void this.work(value)
      .catch(this.fail)
      .finally(() => {
        this.running = false;
        const next = this.waiting;
        this.waiting = null;
        if (next) this.run(next.value);
      });
  }

  /** Forgets the call waiting, if any (the socket has gone). */
  clear() {
    this.waiting = null;
  }
}
