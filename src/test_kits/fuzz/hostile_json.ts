// JSON replies as a hostile server may write them: a seeded generator of values the app's reader
// accepts but its models should not trust (wrong kinds, nulls, huge and non-finite numbers, deep
// nesting, long and odd texts). Values are kept as written text, so a number the app cannot write
// back (1e400) or a nesting deeper than any stack can still be sent.

/** A small seeded generator (mulberry32): the same seed draws the same cases on every machine. */
export class Rng {
  private state: number;

  constructor(seed: number) {
    this.state = seed >>> 0;
  }

  /** A uniform number in [0, 1). */
  next(): number {
    this.state = (this.state + 0x6d2b79f5) >>> 0;
    let t = this.state;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  }

  int(below: number): number {
    return Math.floor(this.next() * below);
  }

  pick<T>(items: readonly T[]): T {
    return items[this.int(items.length)];
  }

  chance(p: number): boolean {
    return this.next() < p;
  }

  digits(n: number): string {
    let out = '';
    for (let i = 0; i < n; i++) out += String(this.int(10));
    return out;
  }

  bytes(n: number): Uint8Array {
    const out = new Uint8Array(n);
    for (let i = 0; i < n; i++) out[i] = this.int(256);
    return out;
  }
}

/** The seed of case i of a run: each case can be drawn again on its own. */
export function caseSeed(runSeed: number, index: number): number {
  return (Math.imul(runSeed ^ 0x9e3779b9, 0x85ebca6b) + Math.imul(index + 1, 0xc2b2ae35)) >>> 0;
}

/** What kind of value a JSON text holds, as far as the models' reading rules care. */
export type Kind =
  | 'null'
  | 'bool'
  /** An integer the platform holds exactly. */
  | 'int'
  /** An integer beyond the exact range (17 digits, 309 digits). */
  | 'bigint'
  | 'real'
  /** A real that reads as ±Infinity or NaN-like (1e400). */
  | 'nonfinite'
  | 'string'
  | 'list'
  | 'map';

/** How a model reads a member: the replacements of the same kind keep a reply readable. */
/** (textStrict: a text that may not be null.) */
export type Slot = 'int' | 'text' | 'textStrict' | 'intText' | 'numText';

export type JNode =
  | { t: 'lit'; text: string; kind: Kind; slot?: Slot }
  | { t: 'list'; items: JNode[] }
  | { t: 'map'; members: [string, JNode][] }
  /** depth brackets of one kind, written without recursion. */
  | { t: 'deep'; depth: number; open: '[' | '{' };

export const lit = (text: string, kind: Kind): JNode => ({ t: 'lit', text, kind });
export const str = (s: string): JNode => lit(JSON.stringify(s), 'string');
export const int = (n: number): JNode => lit(String(n), 'int');
export const nul: JNode = lit('null', 'null');
export const list = (...items: JNode[]): JNode => ({ t: 'list', items });
export const map = (members: [string, JNode][]): JNode => ({ t: 'map', members });

/** Members of a model, tagged with how the model reads them. */
export const slot = {
  int: (n: number): JNode => ({ t: 'lit', text: String(n), kind: 'int', slot: 'int' }),
  text: (s: string): JNode => ({ t: 'lit', text: JSON.stringify(s), kind: 'string', slot: 'text' }),
  textStrict: (s: string): JNode => ({
    t: 'lit',
    text: JSON.stringify(s),
    kind: 'string',
    slot: 'textStrict',
  }),
  intText: (s: string): JNode => ({ t: 'lit', text: JSON.stringify(s), kind: 'string', slot: 'intText' }),
  numText: (s: string): JNode => ({ t: 'lit', text: JSON.stringify(s), kind: 'string', slot: 'numText' }),
};

/** A value that a member of this slot may hold and still be read. */
export function sameKindValue(rng: Rng, s: Slot): JNode {
  switch (s) {
    case 'int':
      return rng.chance(0.2)
        ? nul
        : int(rng.pick([0, -1, 1, 2147483648, 9007199254740991, -9007199254740991]));
    case 'text':
    case 'textStrict':
      if (s === 'text' && rng.chance(0.1)) return nul;
      return rng.chance(0.15) ? lit(longText(rng), 'string') : str(rng.pick(ODD_TEXTS));
    case 'intText':
      return rng.chance(0.2) ? nul : str(rng.pick(['0', '12', '-3', '9007199254740991']));
    case 'numText':
      return str(rng.pick(['0', '19.90', '-3', '0.5', '1e3']));
  }
}

export function kindOfNode(n: JNode): Kind {
  if (n.t === 'lit') return n.kind;
  if (n.t === 'list') return 'list';
  if (n.t === 'map') return 'map';
  return n.open === '[' ? 'list' : 'map';
}

/** The deepest nesting of a value. */
export function depthOf(n: JNode): number {
  if (n.t === 'lit') return 0;
  if (n.t === 'deep') return n.depth;
  const inner = n.t === 'list' ? n.items : n.members.map(([, v]) => v);
  return 1 + inner.reduce((d, v) => Math.max(d, depthOf(v)), 0);
}

export function writeNode(n: JNode): string {
  switch (n.t) {
    case 'lit':
      return n.text;
    case 'list':
      return '[' + n.items.map(writeNode).join(',') + ']';
    case 'map':
      return '{' + n.members.map(([k, v]) => JSON.stringify(k) + ':' + writeNode(v)).join(',') + '}';
    case 'deep':
      // {"a":{"a":...{}...}} or [[...[]...]]
      return n.open === '['
        ? '['.repeat(n.depth) + ']'.repeat(n.depth)
        : '{"a":'.repeat(n.depth - 1) + '{}' + '}'.repeat(n.depth - 1);
  }
}

/** The text form the app compares reply codes by ("10000" for the integer and for the text). */
export function codeText(n: JNode | undefined): string | null {
  if (!n || n.t !== 'lit') return null;
  if (n.kind === 'int') return n.text;
  if (n.kind === 'string') return JSON.parse(n.text) as string;
  return null;
}

// ---------------------------------------------------------------- hostile values

const ODD_TEXTS = [
  '',
  ' ',
  '0',
  '10000',
  '9100',
  'null',
  'true',
  '1e400',
  '99999999999999999999',
  '-0',
  'NaN',
  'Infinity',
  '中文',
  '😀👩‍👩‍👧‍👦',
  '\u202e fdp.exe',
  '\ufeff',
  'e\u0301\u0301\u0301',
  '\u0000',
  '\u001f\u007f',
  '\u2028\u2029',
  '\ud800',
  '\udfff\ud800',
  '"\\/',
  '<script>alert(1)</script>',
  'javascript:alert(1)',
  'file:///etc/passwd',
  '%00%2e%2e/',
  '../../x',
];

const ODD_NUMBERS: [string, Kind][] = [
  ['0', 'int'],
  ['-1', 'int'],
  ['-0', 'int'],
  ['2147483648', 'int'],
  ['9007199254740991', 'int'],
  ['9007199254740993', 'bigint'],
  ['12345678901234567890', 'bigint'],
  ['1.5', 'real'],
  ['10.0', 'real'],
  ['1e3', 'real'],
  ['-0.0', 'real'],
  ['1e-400', 'real'],
  ['1e400', 'nonfinite'],
  ['-1e400', 'nonfinite'],
  ['1.7976931348623159e308', 'nonfinite'],
];

/** A long text of a chosen flavour. */
function longText(rng: Rng): string {
  const unit = rng.pick(['a', '中', '😀', '\\n', '\\u0000', 'é']);
  const n = rng.pick([1000, 20000, 100000]);
  return '"' + unit.repeat(Math.ceil(n / unit.length)) + '"';
}

/** A hostile scalar or container, drawn at random. */
export function hostileValue(rng: Rng): JNode {
  switch (rng.int(12)) {
    case 0:
      return nul;
    case 1:
      return lit(rng.pick(['true', 'false']), 'bool');
    case 2:
    case 3: {
      const [text, kind] = rng.pick(ODD_NUMBERS);
      return lit(text, kind);
    }
    case 4: {
      // An integer of 309 or more digits reads as Infinity; 17 to 308 digits lose their last places.
      const n = rng.pick([17, 20, 309, 310, 400]);
      return lit(rng.pick(['', '-']) + String(1 + rng.int(9)) + rng.digits(n - 1), 'bigint');
    }
    case 5:
    case 6: {
      const s = rng.pick(ODD_TEXTS);
      return str(s);
    }
    case 7:
      return lit(longText(rng), 'string');
    case 8:
      return list();
    case 9:
      return map([]);
    case 10:
      return {
        t: 'deep',
        depth: rng.pick([2, 64, 500, 1000, 5000, 100000]),
        open: rng.pick(['[', '{'] as const),
      };
    default:
      return rng.chance(0.5)
        ? list(int(1), str('a'), nul, map([['b', lit('1e400', 'nonfinite')]]))
        : map([
            ['x', list(nul)],
            ['', str('')],
          ]);
  }
}

/** A code of the reply envelope, with the class the app must give it. */
export function hostileCode(rng: Rng): JNode {
  return rng.pick<JNode>([
    int(10000),
    str('10000'),
    int(9100),
    str('9100'),
    int(9000),
    int(10001),
    int(0),
    int(-10000),
    lit('10000.0', 'real'),
    lit('1e4', 'real'),
    lit('1e400', 'nonfinite'),
    lit('1' + '0'.repeat(308), 'bigint'),
    lit('100000000000000010000', 'bigint'),
    str(' 10000'),
    str('10000\u0000'),
    nul,
    lit('true', 'bool'),
    list(int(10000)),
    map([['code', int(10000)]]),
  ]);
}
