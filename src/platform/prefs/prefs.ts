// The key-value preference store: typed values (boolean, integer, text, list of texts) under text
// keys. Reads are answered from an in-memory copy loaded when the store opens; writes update the
// copy at once and reach the platform store afterwards (Capacitor Preferences: localStorage in a
// browser, the phone's own store in a shell), in the order they were made.
import { Preferences } from '@capacitor/preferences';

type Stored =
  | { t: 'bool'; v: boolean }
  | { t: 'int'; v: number }
  | { t: 'string'; v: string }
  | { t: 'list'; v: string[] };

export interface PreferenceBackend {
  keys(): Promise<string[]>;
  get(key: string): Promise<string | null>;
  set(key: string, value: string): Promise<void>;
  remove(key: string): Promise<void>;
}

const capacitorBackend: PreferenceBackend = {
  keys: async () => (await Preferences.keys()).keys,
  get: async (key) => (await Preferences.get({ key })).value,
  set: (key, value) => Preferences.set({ key, value }),
  remove: (key) => Preferences.remove({ key }),
};

/** An in-memory backend (tests). */
export function memoryPreferenceBackend(initial: Record<string, string> = {}): PreferenceBackend & {
  data: Map<string, string>;
} {
  const data = new Map(Object.entries(initial));
  return {
    data,
    keys: async () => [...data.keys()],
    get: async (k) => data.get(k) ?? null,
    set: async (k, v) => void data.set(k, v),
    remove: async (k) => void data.delete(k),
  };
}

export class SharedPreferences {
  private writes: Promise<void> = Promise.resolve();

  private constructor(
    private readonly backend: PreferenceBackend,
    private readonly cache: Map<string, Stored>,
  ) {}

  /** Opens the store and loads every stored value into memory. */
  static async getInstance(backend: PreferenceBackend = capacitorBackend): Promise<SharedPreferences> {
    const cache = new Map<string, Stored>();
    for (const key of await backend.keys()) {
      const raw = await backend.get(key);
      if (raw === null) continue;
      try {
        const parsed = JSON.parse(raw) as Stored;
        if (parsed && typeof parsed === 'object' && 't' in parsed) cache.set(key, parsed);
      } catch {
        // not one of ours: ignored
      }
    }
    return new SharedPreferences(backend, cache);
  }

  private read(key: string, t: Stored['t']): unknown {
    const s = this.cache.get(key);
    return s && s.t === t ? s.v : null;
  }

  getBool(key: string): boolean | null {
    return this.read(key, 'bool') as boolean | null;
  }
  getInt(key: string): number | null {
    return this.read(key, 'int') as number | null;
  }
  getString(key: string): string | null {
    return this.read(key, 'string') as string | null;
  }
  getStringList(key: string): string[] | null {
    const v = this.read(key, 'list') as string[] | null;
    return v ? [...v] : null;
  }
  containsKey(key: string): boolean {
    return this.cache.has(key);
  }

  private write(key: string, value: Stored | null): Promise<void> {
    if (value) this.cache.set(key, value);
    else this.cache.delete(key);
    const raw = value ? JSON.stringify(value) : null;
    this.writes = this.writes
      .then(() => (raw === null ? this.backend.remove(key) : this.backend.set(key, raw)))
      .catch((e: unknown) => console.log(`保存设置失败=====>${String(e)}`));
    return this.writes;
  }

  setBool(key: string, v: boolean): Promise<void> {
    return this.write(key, { t: 'bool', v });
  }
  setInt(key: string, v: number): Promise<void> {
    return this.write(key, { t: 'int', v: Math.trunc(v) });
  }
  setString(key: string, v: string): Promise<void> {
    return this.write(key, { t: 'string', v });
  }
  setStringList(key: string, v: readonly string[]): Promise<void> {
    return this.write(key, { t: 'list', v: [...v] });
  }
  remove(key: string): Promise<void> {
    return this.write(key, null);
  }

  /** Completes when every write started so far has reached the platform store. */
  flush(): Promise<void> {
    return this.writes;
  }
}
