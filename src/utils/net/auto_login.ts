// The repair of a lost login: a "9000" reply starts an automatic login of the user-state holder.
// One runs at a time (a "9000" that arrives meanwhile joins it), and at most three start within a
// minute, so a server that keeps answering "9000" cannot start an endless chain.
import { navigatorKey } from '../../config/navigator_key';
import { log, logFailureAsText } from '../../platform/log/logger';

const WINDOW_MS = 60_000;
const MAX_STARTS = 3;

let running: Promise<void> | null = null;
let starts: number[] = [];

export const AutoLogin = {
  /** Starts the automatic login unless one runs or the cap is reached; never awaited by the road. */
  start(): void {
    if (running) return;
    const now = Date.now();
    starts = starts.filter((t) => now - t < WINDOW_MS);
    if (starts.length >= MAX_STARTS) {
      log('自动登录过于频繁，本次不再重试');
      return;
    }
    const holder = navigatorKey.currentContext?.readHolder('UserInfoProvider');
    if (!holder) return;
    starts.push(now);
    running = holder
      .loginAuto(null)
      .then(() => undefined, logFailureAsText('自动登录失败'))
      .finally(() => {
        running = null;
      });
  },
  /** The login under way, if any. */
  get running(): Promise<void> | null {
    return running;
  },
  /** Forgets the starts counted so far (tests). */
  reset(): void {
    starts = [];
    running = null;
  },
};
