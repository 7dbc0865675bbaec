// The stack navigator: named page routes built by the app's route table, each page built once and
// kept mounted (with its state) while covered; modal routes for popups with their Back and
// outside-tap rules. Back (the browser's history and the phone's Back button) goes to the top route.
import { createContext, useContext, useEffect, useRef, useSyncExternalStore, type ReactNode } from 'react';
import type { HolderRegistry } from './holders';
import { log } from '../log/logger';

export interface RouteSettings {
  name: string;
  arguments?: unknown;
}

/** What a screen (or code that holds the navigator key) acts through. */
export interface BuildContext {
  readonly navigator: NavigatorState;
  /** The route this context belongs to; the top route for the navigator key's context. */
  readonly route: Route | null;
  readonly holders: HolderRegistry;
}

export type BackGuard = () => boolean | Promise<boolean>;

let nextRouteId = 1;

export abstract class Route {
  readonly id = nextRouteId++;
  private resolveResult!: (v: unknown) => void;
  /** Completes with the value the route was popped with. */
  readonly popped: Promise<unknown> = new Promise((r) => (this.resolveResult = r));
  /** Set once the route has been placed and until it is removed. */
  isActive = false;
  /** Back guards registered by the route's page; any that answers false keeps the page. */
  readonly backGuards = new Set<BackGuard>();

  constructor(readonly settings: RouteSettings) {}

  abstract readonly opaque: boolean;
  abstract build(context: BuildContext): ReactNode;

  /** @internal */
  complete(result: unknown): void {
    this.resolveResult(result);
  }
}

/** A full-screen page that keeps its state while covered. */
export class PageRoute extends Route {
  readonly opaque = true;
  private element: ReactNode | undefined;

  constructor(
    settings: RouteSettings,
    private readonly builder: (context: BuildContext) => ReactNode,
  ) {
    super(settings);
  }

  build(context: BuildContext): ReactNode {
    if (this.element === undefined) this.element = this.builder(context);
    return this.element;
  }
}

export interface ModalOptions {
  /** Back closes the popup; when false, Back does nothing at all while it shows. */
  backDismissible?: boolean;
  /** A tap on the backdrop closes the popup. */
  barrierDismissible?: boolean;
  /** Bottom sheet (default) or centred. */
  placement?: 'bottom' | 'center';
  /** An accessible name for the popup. */
  label?: string;
}

/** A popup above the current page: a 50 % black backdrop, no animation. */
export class ModalRoute extends Route {
  readonly opaque = false;
  readonly backDismissible: boolean;
  readonly barrierDismissible: boolean;
  readonly placement: 'bottom' | 'center';
  readonly label: string | undefined;
  private element: ReactNode | undefined;

  constructor(
    private readonly builder: (context: BuildContext) => ReactNode,
    options: ModalOptions = {},
  ) {
    super({ name: '' });
    this.backDismissible = options.backDismissible ?? true;
    this.barrierDismissible = options.barrierDismissible ?? true;
    this.placement = options.placement ?? 'bottom';
    this.label = options.label;
  }

  build(context: BuildContext): ReactNode {
    if (this.element === undefined) this.element = this.builder(context);
    return this.element;
  }
}

export type RouteFactory = (settings: RouteSettings) => Route | null;

export class NavigatorState {
  private routes: Route[] = [];
  private readonly listeners = new Set<() => void>();
  private snapshot: readonly Route[] = [];

  constructor(
    private readonly onGenerateRoute: RouteFactory,
    readonly holders: HolderRegistry,
  ) {}

  // ------------------------------------------------------------ observation

  subscribe = (listener: () => void): (() => void) => {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  };

  get stack(): readonly Route[] {
    return this.snapshot;
  }

  private changed(): void {
    this.snapshot = [...this.routes];
    for (const l of [...this.listeners]) l();
  }

  /** The context of the top route, as code without a screen uses it. */
  get currentContext(): BuildContext {
    return this.contextOf(this.routes[this.routes.length - 1] ?? null);
  }

  contextOf(route: Route | null): BuildContext {
    return { navigator: this, route, holders: this.holders };
  }

  // ------------------------------------------------------------ operations

  private generate(name: string, args: unknown): Route | null {
    const route = this.onGenerateRoute({ name, arguments: args });
    if (!route) log(`没有名为 ${name} 的页面`);
    return route;
  }

  push(route: Route): Promise<unknown> {
    route.isActive = true;
    this.routes.push(route);
    this.changed();
    return route.popped;
  }

  /** Pushes the named route; a name outside the route table opens nothing and completes at once. */
  pushNamed(name: string, args?: unknown): Promise<unknown> {
    const route = this.generate(name, args);
    return route ? this.push(route) : Promise.resolve(undefined);
  }

  /** Replaces the top route by the named one. */
  pushReplacementNamed(name: string, args?: unknown, result?: unknown): Promise<unknown> {
    const route = this.generate(name, args);
    if (!route) return Promise.resolve(undefined);
    const old = this.routes.pop();
    if (old) this.finish(old, result);
    return this.push(route);
  }

  canPop(): boolean {
    return this.routes.length > 1;
  }

  /** Pops the top route (never the last one). */
  pop(result?: unknown): boolean {
    if (!this.canPop()) return false;
    const route = this.routes.pop()!;
    this.finish(route, result);
    this.changed();
    return true;
  }

  /** Pops until the top route has that name (or only one route is left). */
  popUntil(name: string): void {
    let popped = false;
    while (this.canPop() && this.routes[this.routes.length - 1].settings.name !== name) {
      this.finish(this.routes.pop()!, undefined);
      popped = true;
    }
    if (popped) this.changed();
  }

  /** Removes a route wherever it stands (closing a popup that is not on top). */
  removeRoute(route: Route, result?: unknown): void {
    const i = this.routes.indexOf(route);
    if (i < 0) return;
    this.routes.splice(i, 1);
    this.finish(route, result);
    this.changed();
  }

  private finish(route: Route, result: unknown): void {
    route.isActive = false;
    route.complete(result);
  }

  /**
   * Back: a popup closes when its Back rule allows and otherwise stays; a page leaves unless one of
   * its guards refuses. Answers whether the app handled Back (false: nothing left to pop).
   */
  async maybePop(): Promise<boolean> {
    const top = this.routes[this.routes.length - 1];
    if (!top) return false;
    if (top instanceof ModalRoute) {
      if (top.backDismissible) this.removeRoute(top);
      return true;
    }
    for (const guard of top.backGuards) {
      if (!(await guard())) return true;
    }
    if (this.routes[this.routes.length - 1] !== top) return true;
    return this.pop();
  }
}

// ------------------------------------------------------------ screen side

const RouteContext = createContext<BuildContext | null>(null);

/** The context of the screen this component stands in. */
export function useBuildContext(): BuildContext {
  const c = useContext(RouteContext);
  if (!c) throw new Error('this component is not inside a navigator');
  return c;
}

export function useNavigator(): NavigatorState {
  return useBuildContext().navigator;
}

/** Registers a Back guard for the page this component stands in: answering false keeps the page. */
export function useBackGuard(guard: BackGuard): void {
  const { route } = useBuildContext();
  const latest = useRef(guard);
  useEffect(() => {
    latest.current = guard;
  });
  useEffect(() => {
    if (!route) return;
    const g: BackGuard = () => latest.current();
    route.backGuards.add(g);
    return () => {
      route.backGuards.delete(g);
    };
  }, [route]);
}

function ModalLayer({
  route,
  navigator,
  children,
}: {
  route: ModalRoute;
  navigator: NavigatorState;
  children: ReactNode;
}) {
  return (
    <div
      className={`modal-layer modal-${route.placement}`}
      data-testid="modal-barrier"
      onClick={(e) => {
        if (e.target === e.currentTarget && route.barrierDismissible) navigator.removeRoute(route);
      }}
    >
      <div className="modal-content" role="dialog" aria-modal="true" aria-label={route.label}>
        {children}
      </div>
    </div>
  );
}

/** Renders the stack: every route stays mounted; only what no page covers is visible. */
export function Navigator({ state }: { state: NavigatorState }) {
  const routes = useSyncExternalStore(state.subscribe, () => state.stack);
  let lastPage = -1;
  routes.forEach((r, i) => {
    if (r.opaque) lastPage = i;
  });
  return (
    <div className="navigator">
      {routes.map((route, i) => {
        const covered = i < lastPage;
        const context = state.contextOf(route);
        const body = route.build(context);
        return (
          <RouteContext.Provider key={route.id} value={context}>
            <div
              className={route.opaque ? 'route route-page' : 'route route-modal'}
              data-route={route.settings.name || undefined}
              style={covered ? { visibility: 'hidden' } : undefined}
              inert={covered || i < routes.length - 1 ? true : undefined}
              aria-hidden={covered ? true : undefined}
            >
              {route instanceof ModalRoute ? (
                <ModalLayer route={route} navigator={state}>
                  {body}
                </ModalLayer>
              ) : (
                body
              )}
            </div>
          </RouteContext.Provider>
        );
      })}
    </div>
  );
}
