/** A call that makes no progress (connecting, sending or receiving) for this long is abandoned. */
export const STALL_TIMEOUT_MS = 15000;
/** A call that is not a file transfer is abandoned when its reply has not come after this long. */
export const DEADLINE_MS = 30000;

/**
 * The limits every call is watched by; tests shorten them. `stallMs` is the "no progress" time of
 * the sealed road and of transfers, `plainReceiveMs` that of the unsealed calls (version,
 * advertising, App Store, WeChat), `deadlineMs` the overall limit of every call but a transfer.
 */
export const RequestLimits = {
  stallMs: STALL_TIMEOUT_MS,
  plainReceiveMs: STALL_TIMEOUT_MS,
  deadlineMs: DEADLINE_MS,
  reset(): void {
    RequestLimits.stallMs = STALL_TIMEOUT_MS;
    RequestLimits.plainReceiveMs = STALL_TIMEOUT_MS;
    RequestLimits.deadlineMs = DEADLINE_MS;
  },
};

/**
 * Abandons a call that stops making progress for `stallMs` (null: not watched) or that is still
 * running after `deadlineMs` (null: no deadline), by aborting its controller. Progress only records
 * the time; one timer, re-armed when it fires, checks both limits, so a busy transfer costs no
 * timer work per progress event.
 */
export class StallWatch {
  readonly controller = new AbortController();
  /** Why the call was abandoned; null while it runs or once it ended in time. */
  abandoned: 'stall' | 'deadline' | null = null;
  private readonly started = Date.now();
  private last = this.started;
  private timer: ReturnType<typeof setTimeout> | null = null;

  constructor(
    readonly stallMs: number | null,
    readonly deadlineMs: number | null = null,
  ) {
    this.arm();
  }

  get stalled(): boolean {
    return this.abandoned !== null;
  }

  /** The failure text of an abandoned call. */
  get message(): string {
    return this.abandoned === 'deadline'
      ? `no reply within ${this.deadlineMs} ms`
      : `no progress for ${this.stallMs} ms`;
  }

  kick(): void {
    this.last = Date.now();
  }

  stop(): void {
    if (this.timer !== null) clearTimeout(this.timer);
    this.timer = null;
  }

  private arm(): void {
    const due = this.nextCheck();
    if (due === null) return;
    this.timer = setTimeout(() => this.check(), Math.max(0, due - Date.now()));
  }

  private nextCheck(): number | null {
    const stallAt = this.stallMs === null ? Infinity : this.last + this.stallMs;
    const deadlineAt = this.deadlineMs === null ? Infinity : this.started + this.deadlineMs;
    const at = Math.min(stallAt, deadlineAt);
    return at === Infinity ? null : at;
  }

  private check(): void {
    this.timer = null;
    const now = Date.now();
    if (this.deadlineMs !== null && now - this.started >= this.deadlineMs) this.abandon('deadline');
    else if (this.stallMs !== null && now - this.last >= this.stallMs) this.abandon('stall');
    else this.arm();
  }

  private abandon(why: 'stall' | 'deadline'): void {
    this.abandoned = why;
    this.controller.abort(new Error(this.message));
  }
}
