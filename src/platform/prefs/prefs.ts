// The key-value preference store: typed values (boolean, integer, text, list of texts) under text
// keys. Reads are answered from an in-memory copy loaded when the store opens; writes update the
// copy at once and reach the platform store afterwards (Capacitor Preferences: localStorage in a
// browser, the phone's own store in a shell), in the order they were made. An integer stays exact
// however large (ids beyond ±2^53 are bigints, written digit for digit); small ones are numbers.
import { Preferences } from './preferences_plugin';
import { errorText } from '../toolkit/error_text';
import { JsonMap, parseJson, writeJson, type JsonInt, type JsonValue } from '../../utils/json/json_value';
import { log, logFailureAsText } from '../log/logger';

type Stored =
  | { t: 'bool'; v: boolean }
  | { t: 'int'; v: JsonInt }
  | { t: 'string'; v: string }
  | { t: 'list'; v: string[] };

export interface PreferenceBackend {
  keys(): Promise<string[]>;
  get(key: string): Promise<string | null>;
  set(key: string, value: string): Promise<void>;
  remove(key: string): Promise<void>;
}

/** The stored form of a value, or null when the text is not one (cut off, not JSON, wrong kind). */
function readStored(raw: string): Stored | null {
  let parsed: JsonValue;
  try {
    parsed = parseJson(raw);
  } catch {
    return null;
  }
  if (!(parsed instanceof JsonMap)) return null;
  const t = parsed.get('t');
  const v = parsed.get('v');
  if (t === 'bool' && typeof v === 'boolean') return { t, v };
  if (t === 'int' && (Number.isSafeInteger(v) || typeof v === 'bigint')) return { t, v: v as JsonInt };
  if (t === 'string' && typeof v === 'string') return { t, v };
  if (t === 'list' && Array.isArray(v) && v.every((e) => typeof e === 'string'))
    return { t, v: v as string[] };
  return null;
}

/** The stored text of a value: the JSON form {"t": kind, "v": value}. */
function storedText(value: Stored): string {
  return writeJson(JsonMap.of({ t: value.t, v: value.v }));
}

/** An integer as the store keeps it: a number while it is exact as one, else a bigint. */
function exactInt(v: JsonInt): JsonInt {
  if (typeof v === 'bigint') return Number.isSafeInteger(Number(v)) ? Number(v) : v;
  return Math.trunc(v);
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

  /**
   * Opens the store and loads every stored value into memory. A value that cannot be read (cut off
   * while it was written, or not of a kind the store writes) is logged, removed and absent.
   */
  static async getInstance(backend: PreferenceBackend = capacitorBackend): Promise<SharedPreferences> {
    const cache = new Map<string, Stored>();
    const unreadable: string[] = [];
    for (const key of await backend.keys()) {
      const raw = await backend.get(key);
      if (raw === null) continue;
      const stored = readStored(raw);
      if (stored) cache.set(key, stored);
      else unreadable.push(key);
    }
    const prefs = new SharedPreferences(backend, cache);
    for (const key of unreadable) prefs.discardUnreadable(key);
    return prefs;
  }

  private read(key: string, t: Stored['t']): unknown {
    const s = this.cache.get(key);
    return s && s.t === t ? s.v : null;
  }

  getBool(key: string): boolean | null {
    return this.read(key, 'bool') as boolean | null;
  }
  /** An integer: a number, or a bigint beyond ±2^53. */
  getInt(key: string): JsonInt | null {
    return this.read(key, 'int') as JsonInt | null;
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
    const raw = value ? storedText(value) : null;
    this.writes = this.writes
      .then(() => (raw === null ? this.backend.remove(key) : this.backend.set(key, raw)))
      .catch(logFailureAsText('保存设置失败'));
    return this.writes;
  }

  setBool(key: string, v: boolean): Promise<void> {
    return this.write(key, { t: 'bool', v });
  }
  setInt(key: string, v: JsonInt): Promise<void> {
    return this.write(key, { t: 'int', v: exactInt(v) });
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

  /**
   * Drops a stored value that cannot be read (by the store, or by its reader, with the reason), so
   * that it reads as absent from now on and at the next start.
   */
  discardUnreadable(key: string, reason?: unknown): void {
    const why = reason === undefined ? '' : ` ${errorText(reason)}`;
    log(`设置项无法读取，已删除=====>${key}${why}`);
    void this.remove(key);
  }

  /** Completes when every write started so far has reached the platform store. */
  flush(): Promise<void> {
    return this.writes;
  }
}
