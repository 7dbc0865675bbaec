// The one handle of the app's navigator for code that holds no screen: the navigator itself, the
// current screen's context and the lookup of the app-wide state holders. The screen toolkit
// attaches the navigator when the app root is built; until then lookups find nothing.

/** What the automatic login of the request road needs of the user-state holder. */
export interface AutoLoginHolder {
  loginAuto(user?: unknown): Promise<unknown>;
}

/** The app-wide state holders by their type names. */
export interface AppHolders {
  UserInfoProvider: AutoLoginHolder;
}

export interface NavigatorContext {
  /** Looks an app-wide state holder up by its type name, without listening; absent when none is mounted. */
  readHolder<K extends keyof AppHolders>(name: K): AppHolders[K] | null;
}

export class NavigatorKey {
  private context: NavigatorContext | null = null;

  get currentContext(): NavigatorContext | null {
    return this.context;
  }

  /** Attached by the navigator when it is built (and by tests). */
  attach(context: NavigatorContext | null): void {
    this.context = context;
  }
}

export const navigatorKey = new NavigatorKey();
