// State holders on screen: declared by type in a scope, created at their first lookup, looked up
// from the screen tree listening (the component rebuilds on every notification), not listening, or
// through a selector so that only a change of the selected value rebuilds.
import { createContext, useContext, useRef, useState, useSyncExternalStore, type ReactNode } from 'react';
import type { StateHolder } from '../../provider/state_holder';

// eslint-disable-next-line @typescript-eslint/no-explicit-any -- holder classes take any constructor arguments
export type HolderType<T extends StateHolder> = abstract new (...args: any[]) => T;

interface Declaration {
  name: string;
  create: () => StateHolder;
  instance: StateHolder | null;
}

const versions = new WeakMap<StateHolder, number>();

function track(holder: StateHolder): void {
  if (versions.has(holder)) return;
  versions.set(holder, 0);
  holder.addListener(() => versions.set(holder, (versions.get(holder) ?? 0) + 1));
}

/** The holders of one scope, in the order they were declared, with the scope above as fallback. */
export class HolderRegistry {
  private readonly byType = new Map<HolderType<StateHolder>, Declaration>();
  private readonly byName = new Map<string, Declaration>();

  constructor(private readonly parent: HolderRegistry | null = null) {}

  declare<T extends StateHolder>(type: HolderType<T>, create: () => T, name: string): this {
    const d: Declaration = { name, create, instance: null };
    this.byType.set(type, d);
    this.byName.set(name, d);
    return this;
  }

  private instanceOf(d: Declaration): StateHolder {
    if (!d.instance) {
      d.instance = d.create();
      track(d.instance);
    }
    return d.instance;
  }

  /** The holder of that type from this scope or one above; created at its first lookup. */
  lookup<T extends StateHolder>(type: HolderType<T>): T | null {
    const d = this.byType.get(type);
    if (d) return this.instanceOf(d) as T;
    return this.parent ? this.parent.lookup(type) : null;
  }

  /** The same lookup by the holder's declared name (for code that cannot import the class). */
  lookupByName(name: string): StateHolder | null {
    const d = this.byName.get(name);
    if (d) return this.instanceOf(d);
    return this.parent ? this.parent.lookupByName(name) : null;
  }
}

const HolderContext = createContext<HolderRegistry | null>(null);

export type HolderDeclaration = readonly [HolderType<StateHolder>, () => StateHolder, string];

/** Declares holders for everything below it (created lazily, kept for the scope's lifetime). */
export function HolderScope({
  holders,
  children,
}: {
  holders: readonly HolderDeclaration[];
  children: ReactNode;
}) {
  const parent = useContext(HolderContext);
  const [registry] = useState(() => {
    const r = new HolderRegistry(parent);
    for (const [type, create, name] of holders) r.declare(type, create, name);
    return r;
  });
  return <HolderContext.Provider value={registry}>{children}</HolderContext.Provider>;
}

/** Provides an existing registry (the app root's). */
export function HolderRegistryProvider({
  registry,
  children,
}: {
  registry: HolderRegistry;
  children: ReactNode;
}) {
  return <HolderContext.Provider value={registry}>{children}</HolderContext.Provider>;
}

export function useHolderRegistry(): HolderRegistry {
  const r = useContext(HolderContext);
  if (!r) throw new Error('no state holders are declared above this screen');
  return r;
}

function required<T extends StateHolder>(registry: HolderRegistry, type: HolderType<T>): T {
  const h = registry.lookup(type);
  if (!h) throw new Error(`no ${type.name} is declared above this screen`);
  return h;
}

function subscribeTo(holder: StateHolder) {
  return (cb: () => void) => {
    holder.addListener(cb);
    return () => holder.removeListener(cb);
  };
}

/** The holder of that type; the component rebuilds on each of its notifications. */
export function useHolder<T extends StateHolder>(type: HolderType<T>): T {
  const holder = required(useHolderRegistry(), type);
  track(holder);
  const subscribe = useRef<{ h: StateHolder; fn: ReturnType<typeof subscribeTo> } | null>(null);
  if (!subscribe.current || subscribe.current.h !== holder)
    subscribe.current = { h: holder, fn: subscribeTo(holder) };
  useSyncExternalStore(subscribe.current.fn, () => versions.get(holder) ?? 0);
  return holder;
}

/** The holder of that type, without listening. */
export function useReadHolder<T extends StateHolder>(type: HolderType<T>): T {
  return required(useHolderRegistry(), type);
}

/** A value selected from the holder; only a change of that value (by isEqual) rebuilds. */
export function useHolderSelector<T extends StateHolder, S>(
  type: HolderType<T>,
  selector: (holder: T) => S,
  isEqual: (a: S, b: S) => boolean = Object.is,
): S {
  const holder = required(useHolderRegistry(), type);
  track(holder);
  const cache = useRef<{ h: T; version: number; value: S } | null>(null);
  const sub = useRef<{ h: StateHolder; fn: ReturnType<typeof subscribeTo> } | null>(null);
  if (!sub.current || sub.current.h !== holder) sub.current = { h: holder, fn: subscribeTo(holder) };
  const snapshot = (): S => {
    const version = versions.get(holder) ?? 0;
    const c = cache.current;
    if (c && c.h === holder && c.version === version) return c.value;
    const next = selector(holder);
    const value = c && c.h === holder && isEqual(c.value, next) ? c.value : next;
    cache.current = { h: holder, version, value };
    return value;
  };
  return useSyncExternalStore(sub.current.fn, snapshot);
}
