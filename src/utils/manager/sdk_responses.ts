// The response stream of a sign-in SDK (WeChat, QQ) as its manager uses it: heard once for the run,
// a subscription that failed may be tried again, and a request is made only once the responses are
// heard, so that no result can come before its listener.
import type { PluginListenerHandle } from '@capacitor/core';
import { logFailed } from '../../platform/log/logger';

export class SdkResponses<R> {
  private subscription: Promise<PluginListenerHandle> | null = null;

  /**
   * `listen` subscribes to the SDK's responses, each of which goes to `dispatch`; `failureLog` heads
   * the console line of a request the SDK throws out.
   */
  constructor(
    private readonly listen: (listener: (response: R) => void) => Promise<PluginListenerHandle>,
    private readonly dispatch: (response: R) => void,
    private readonly failureLog: string,
  ) {}

  /** Subscribes to the response stream once for the run; a failed subscription may be tried again. */
  subscribe(): Promise<PluginListenerHandle> {
    if (!this.subscription) {
      const taken = this.listen((r) => this.dispatch(r));
      this.subscription = taken;
      taken.catch(() => {
        if (this.subscription === taken) this.subscription = null;
      });
    }
    return this.subscription;
  }

  /** Makes an SDK request once the responses are heard; a request the SDK throws out goes to refused. */
  send(request: () => Promise<unknown>, refused: (e: unknown) => void): void {
    this.subscribe()
      .then(request)
      .catch((e: unknown) => {
        logFailed(this.failureLog, e);
        refused(e);
      });
  }

  /** Drops the subscription (a new run's state, for tests). */
  drop(): void {
    const subscription = this.subscription;
    this.subscription = null;
    subscription?.then((h) => h.remove()).catch(() => undefined);
  }
}
