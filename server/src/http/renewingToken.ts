/** A credential and the moment it should be fetched afresh (shortly before it really expires). */
export interface IssuedToken {
  value: string;
  renewAt: number;
}

/**
 * An outside service's access token: fetched once for all callers at a time, kept until its
 * renewal moment, and dropped at once when the service refuses it.
 */
export class RenewingToken {
  private current: IssuedToken | null = null;
  private pending: Promise<string> | null = null;

  constructor(
    private readonly issue: () => Promise<IssuedToken>,
    private readonly now: () => number = Date.now,
  ) {}

  get(): Promise<string> {
    if (this.current && this.now() < this.current.renewAt) return Promise.resolve(this.current.value);
    this.pending ??= this.issue()
      .then((token) => {
        this.current = token;
        return token.value;
      })
      .finally(() => (this.pending = null));
    return this.pending;
  }

  /** The service refused it (revoked, or expired early): the next caller fetches a new one. */
  forget(): void {
    this.current = null;
  }
}
