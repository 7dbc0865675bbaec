// The one handle of the app's navigator for code that holds no screen (state holders, managers,
// popups, services): the navigator, the current route's context and the app-wide state holders.
// The app root attaches the navigator when it is built; until then the handle finds nothing.
import type { BuildContext, NavigatorState } from '../platform/toolkit/navigator';

/** What the automatic login of the request road needs of the user-state holder. */
export interface AutoLoginHolder {
  loginAuto(user?: null): Promise<unknown>;
}

/** What code without a screen may look up by name. */
export interface NavigatorContext {
  readHolder(name: 'UserInfoProvider'): AutoLoginHolder | null;
}

export class NavigatorKey {
  private state: NavigatorState | null = null;
  private lookup: NavigatorContext | null = null;

  get currentState(): NavigatorState | null {
    return this.state;
  }

  /** The top route's context, or none before the navigator is built. */
  get currentBuildContext(): BuildContext | null {
    return this.state ? this.state.currentContext : null;
  }

  /** Holder lookups for code without a screen. */
  get currentContext(): NavigatorContext | null {
    if (this.lookup) return this.lookup;
    const s = this.state;
    if (!s) return null;
    return {
      readHolder: (name) => s.holders.lookupByName(name) as unknown as AutoLoginHolder | null,
    };
  }

  /** Attached by the app root (a navigator) or by tests (a lookup of their own). */
  attach(target: NavigatorState | NavigatorContext | null): void {
    if (target && 'holders' in target) {
      this.state = target;
      this.lookup = null;
    } else {
      this.state = null;
      this.lookup = target;
    }
  }
}

export const navigatorKey = new NavigatorKey();
