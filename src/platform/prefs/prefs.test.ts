/*
 * Exercises the preference store against an in-memory backend whose data map holds the raw tagged
 * JSON texts. Tests seed that map or write through the setters, then compare what the getters
 * answer from the cache with what reached the map. The cache changes at once while the map follows
 * through a promise chain, so a test awaits the write or a flush before it looks at the map.
 * console.log is mocked for each test, because the store reports unreadable values and failed
 * writes there.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { memoryPreferenceBackend, SharedPreferences } from './prefs';

let log: ReturnType<typeof vi.fn<(...args: unknown[]) => void>>;

beforeEach(() => {
  // A new mock for each test keeps the logged lines of one case from counting in the next.
  log = vi.fn();
  vi.spyOn(console, 'log').mockImplementation(log);
});

afterEach(() => {
  vi.restoreAllMocks();
});

describe('the preference store opens with what it can read', () => {
  // One readable value of each kind, so a broken neighbour can be shown to leave all four kinds
  // alone.
  const good = {
    READ_AGGREMENT: '{"t":"bool","v":true}',
    USER_ID: '{"t":"int","v":41}',
    SCAN_USER_TOKEN: '{"t":"string","v":"tok"}',
    TEXT_TRANSLATION_HISTORY: '{"t":"list","v":["你好"]}',
  };

  // Each text fails at a different point of the reader: the first two throw in the parser, the
  // next three are not a tagged map, and the rest have an unknown tag or a value that does not fit
  // it.
  it.each([
    ['a value cut off while it was written', '{"t":"string","v":"{\\"lang_id\\":2,\\"ch'],
    ['a value that is no JSON', 'not json at all'],
    ['JSON without a type tag', '"a bare text"'],
    ['JSON null', 'null'],
    ['a list in place of a value', '[1,2]'],
    ['an unknown type tag', '{"t":"double","v":1.5}'],
    ['a tag without its value', '{"t":"bool"}'],
    ['an integer that is a text', '{"t":"int","v":"41"}'],
    ['an integer with a fraction', '{"t":"int","v":4.5}'],
    ['a boolean that is a number', '{"t":"bool","v":1}'],
    ['a text that is a number', '{"t":"string","v":7}'],
    ['a list with a number in it', '{"t":"list","v":["a",2]}'],
  ])('%s: logged, removed from the platform store and read as absent', async (_name, raw) => {
    const backend = memoryPreferenceBackend({ ...good, TEXT_LANGUAGE_ORIGINAL: raw });
    const prefs = await SharedPreferences.getInstance(backend);

    expect(prefs.containsKey('TEXT_LANGUAGE_ORIGINAL')).toBe(false);
    expect(prefs.getString('TEXT_LANGUAGE_ORIGINAL')).toBeNull();
    expect(prefs.getInt('TEXT_LANGUAGE_ORIGINAL')).toBeNull();
    expect(prefs.getStringList('TEXT_LANGUAGE_ORIGINAL')).toBeNull();
    // getInstance queues the removal without waiting for it. The key is already absent from the
    // cache above, but the backend is certain to have dropped it only after the flush.
    await prefs.flush();
    expect(backend.data.has('TEXT_LANGUAGE_ORIGINAL')).toBe(false);
    expect(log.mock.calls.map((c) => String(c[0]))).toEqual([
      expect.stringMatching(/^设置项无法读取，已删除=====>TEXT_LANGUAGE_ORIGINAL/),
    ]);
    // everything readable is kept
    expect(prefs.getBool('READ_AGGREMENT')).toBe(true);
    expect(prefs.getInt('USER_ID')).toBe(41);
    expect(prefs.getString('SCAN_USER_TOKEN')).toBe('tok');
    expect(prefs.getStringList('TEXT_TRANSLATION_HISTORY')).toEqual(['你好']);
    expect([...backend.data.keys()].sort()).toEqual(Object.keys(good).sort());
  });

  it('a readable store is opened without a line in the log and without a write', async () => {
    const backend = memoryPreferenceBackend(good);
    const set = vi.spyOn(backend, 'set');
    const remove = vi.spyOn(backend, 'remove');
    await (await SharedPreferences.getInstance(backend)).flush();
    expect(log).not.toHaveBeenCalled();
    expect(set).not.toHaveBeenCalled();
    expect(remove).not.toHaveBeenCalled();
  });

  it('writes land in the order they were made, a value written after a removal stays', async () => {
    const backend = memoryPreferenceBackend();
    const prefs = await SharedPreferences.getInstance(backend);
    // None of the three writes is awaited. The cache holds 'b' as soon as the last call returns,
    // while the backend still gets set, remove, set one after another; were they reordered, the
    // removal could land last and lose 'b'.
    void prefs.setString('K', 'a');
    void prefs.remove('K');
    void prefs.setString('K', 'b');
    expect(prefs.getString('K')).toBe('b');
    await prefs.flush();
    expect(backend.data.get('K')).toBe('{"t":"string","v":"b"}');
  });
});

describe('integers', () => {
  // The columns are the value passed in, the value read back and the raw text. 41n comes back as
  // 41 because it is a safe integer as a number; 1790000000000000123n is not, so it stays a bigint
  // and loses no digits.
  it.each<[string, number | bigint, number | bigint, string]>([
    ['a small one', 41, 41, '{"t":"int","v":41}'],
    ['a negative one', -7, -7, '{"t":"int","v":-7}'],
    ['2^53 - 1', 9007199254740991, 9007199254740991, '{"t":"int","v":9007199254740991}'],
    ['a small bigint, kept as a number', 41n, 41, '{"t":"int","v":41}'],
    ['an id beyond 2^53', 1790000000000000123n, 1790000000000000123n, '{"t":"int","v":1790000000000000123}'],
    ['one below -2^53', -9007199254740993n, -9007199254740993n, '{"t":"int","v":-9007199254740993}'],
  ])('%s is written digit for digit and read back the same after a restart', async (_name, v, read, raw) => {
    const backend = memoryPreferenceBackend();
    const prefs = await SharedPreferences.getInstance(backend);
    await prefs.setInt('USER_ID', v);
    expect(prefs.getInt('USER_ID')).toBe(read);
    expect(backend.data.get('USER_ID')).toBe(raw);
    // A second store on the same backend starts with an empty cache, so this value has gone
    // through the raw text and the parser.
    const again = await SharedPreferences.getInstance(backend);
    expect(again.getInt('USER_ID')).toBe(read);
    expect(log).not.toHaveBeenCalled();
  });

  it('reads a stored integer beyond 2^53 exactly, as the phone store holds it', async () => {
    const prefs = await SharedPreferences.getInstance(
      memoryPreferenceBackend({ USER_ID: '{"t":"int","v":1790000000000000123}' }),
    );
    expect(prefs.getInt('USER_ID')).toBe(1790000000000000123n);
  });
});
