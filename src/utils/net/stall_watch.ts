/** A call that makes no progress (connecting, sending or receiving) for this long is abandoned. */
export const STALL_TIMEOUT_MS = 15000;

/** Abandons a transfer that stops making progress; each progress event restarts the wait. */
export class StallWatch {
  readonly controller = new AbortController();
  stalled = false;
  private timer: ReturnType<typeof setTimeout> | null = null;

  constructor(private readonly ms: number) {
    this.kick();
  }

  kick(): void {
    if (this.timer) clearTimeout(this.timer);
    this.timer = setTimeout(() => {
      this.stalled = true;
      this.controller.abort(new Error(`no progress for ${this.ms} ms`));
    }, this.ms);
  }

  stop(): void {
    if (this.timer) clearTimeout(this.timer);
    this.timer = null;
  }
}
