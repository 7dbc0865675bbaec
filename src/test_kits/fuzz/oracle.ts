// What an operation may make of a hostile reply: the judge of one case's outcome against the
// operation's contract. Each finding names the kind of fault, so each kind is its own test.
import { JsonMap, JsonReal } from '../../utils/json/json_value';
import { isRequestError } from '../../utils/net/errors';
import { codeText, kindOfNode, type JNode } from './hostile_json';
import type { FuzzCase } from './cases';

export type FaultKind =
  /** An exception nobody caught, or a rejection nobody handled, while the case ran. */
  | 'uncaught'
  /** The call had not ended when its deadline had long passed. */
  | 'deadline'
  /** A broken, forged or unreadable seal was taken as a reply. */
  | 'seal'
  /** A reply that never arrived whole, or came with a failing status, was reported as a result, or in a form the contract does not give. */
  | 'failure'
  /** A reply was read into a result the contract does not allow (wrong code, wrong kind, a number that is not what was sent). */
  | 'contract'
  /** A reply whose read members were all sound was not read (the call failed or gave nothing). */
  | 'unread'
  /** The user was shown a developer's error text. */
  | 'message';

export interface Outcome {
  settled: boolean;
  rejected: boolean;
  value?: unknown;
  error?: unknown;
  /** Download: the bytes at the save path afterwards, and whether a partial file was left. */
  saved?: Uint8Array | null;
  partLeft?: boolean;
  uncaught: unknown[];
  /** The toasts shown while the case ran. */
  toasts?: string[];
}

/**
 * The marks of an error text written for developers: the reader's and the client's messages. No
 * reply of the generator carries them in its own message.
 */
const DEVELOPER_TEXT = /Error\b|Exception|subtype|at offset \d|Unexpected|undefined|\[object /;

export interface Finding {
  kind: FaultKind;
  message: string;
}

type CodeClass = 'success' | 'price' | 'other';

function member(reply: JNode | null, name: string): JNode | undefined {
  if (!reply || reply.t !== 'map') return undefined;
  let found: JNode | undefined;
  for (const [k, v] of reply.members) if (k === name) found = v;
  return found;
}

function classOf(reply: JNode | null): CodeClass {
  const text = codeText(member(reply, 'code'));
  if (text === '10000') return 'success';
  if (text === '9100') return 'price';
  return 'other';
}

function classOfValue(v: unknown): CodeClass {
  if (!(v instanceof JsonMap)) return 'other';
  const code = v.get('code');
  const text = typeof code === 'string' ? code : typeof code === 'number' ? String(code) : null;
  if (text === '10000') return 'success';
  if (text === '9100') return 'price';
  return 'other';
}

/** The data member is absent or null: the operations that read data give nothing. */
function noData(reply: JNode | null): boolean {
  const d = member(reply, 'data');
  return d === undefined || kindOfNode(d) === 'null';
}

function listLength(n: JNode | undefined): number | null {
  if (!n) return null;
  if (n.t === 'list') return n.items.length;
  if (n.t === 'deep' && n.open === '[') return 1;
  return null;
}

/** A short text of a value for a report line. */
export function describeValue(v: unknown): string {
  if (v === null || v === undefined) return String(v);
  if (v instanceof Error) return `${v.name}: ${v.message.slice(0, 160)}`;
  if (v instanceof JsonMap)
    return v.has('code')
      ? `a reply map (code ${String(v.get('code')).slice(0, 30)})`
      : `a map of ${v.size} members`;
  if (Array.isArray(v)) return `a list of ${v.length}`;
  if (typeof v === 'string') return v.length > 60 ? `a text of ${v.length} chars` : JSON.stringify(v);
  if (typeof v === 'object') return `an instance of ${v.constructor?.name ?? 'Object'}`;
  return String(v);
}

/**
 * Numbers inside a parsed model must be what the server wrote: integers exactly (a bigint is exact),
 * reals finite. A model field holding Infinity, or an integer rounded to another, is a reply read
 * wrongly.
 */
function unsoundNumbers(v: unknown, path: string, out: string[], seen = new Set<unknown>()): string[] {
  if (typeof v === 'number') {
    if (!Number.isSafeInteger(v)) out.push(`${path} = ${v}`);
  } else if (v instanceof JsonReal) {
    if (!Number.isFinite(v.value)) out.push(`${path} = ${v.value}`);
  } else if (v && typeof v === 'object' && !(v instanceof JsonMap) && !seen.has(v)) {
    seen.add(v);
    for (const [k, x] of Object.entries(v)) unsoundNumbers(x, `${path}.${k}`, out, seen);
  }
  return out;
}

/**
 * Members of a parsed model whose kind is not what the model's reading rule allows, found by the
 * well-formed reply's tags (a model field bears the name of its JSON key). Whether a number is the
 * one sent is unsoundNumbers' part.
 */
function kindMismatches(model: unknown, schema: JNode | undefined, path: string, out: string[]): string[] {
  if (!schema || schema.t !== 'map' || !model || typeof model !== 'object') return out;
  const fields = model as Record<string, unknown>;
  for (const [k, tv] of schema.members) {
    if (!Object.prototype.hasOwnProperty.call(fields, k)) continue;
    const v = fields[k];
    if (tv.t === 'map') kindMismatches(v, tv, `${path}.${k}`, out);
    if (tv.t !== 'lit' || tv.slot === undefined) continue;
    const ok =
      tv.slot === 'int'
        ? v === null || typeof v === 'number' || typeof v === 'bigint'
        : tv.slot === 'text'
          ? v === null || typeof v === 'string'
          : tv.slot === 'textStrict'
            ? typeof v === 'string'
            : tv.slot === 'intText'
              ? typeof v === 'number' || typeof v === 'bigint'
              : typeof v === 'number' || typeof v === 'bigint' || v instanceof JsonReal;
    if (!ok) out.push(`${path}.${k} holds ${describeValue(v)} where the rule is ${tv.slot}`);
  }
  return out;
}

/** The well-formed data of an operation, as the schema of what it parses. */
function schemaOf(c: FuzzCase): JNode | undefined {
  const { op } = c;
  if (!op.data) return undefined;
  let d: JNode | undefined = op.data();
  if (op.contract === 'priceList') d = member(d, op.name.includes('WORD') ? 'WORD' : 'VIP');
  if (d && d.t === 'list') return d.items[0];
  return d;
}

function isModel(v: unknown): boolean {
  return typeof v === 'object' && v !== null && !(v instanceof JsonMap) && !Array.isArray(v);
}

/** Judges one case: the faults its outcome shows. */
export function judge(c: FuzzCase, o: Outcome): Finding[] {
  const out: Finding[] = [];
  const add = (kind: FaultKind, message: string) => out.push({ kind, message });
  for (const e of o.uncaught) add('uncaught', describeValue(e));
  for (const t of o.toasts ?? []) {
    if (DEVELOPER_TEXT.test(t)) add('message', `the toast ${JSON.stringify(t.slice(0, 120))} was shown`);
  }
  if (!o.settled) {
    add('deadline', 'the call had not ended');
    return out;
  }
  const { op } = c;
  const got = o.rejected ? `raised ${describeValue(o.error)}` : `gave ${describeValue(o.value)}`;
  const raisesOnFailure = op.road === 'upload' || op.road === 'download' || op.contract === 'scanText';
  const failureValue = op.contract === 'successFlag' ? (op.failureValue ?? null) : null;
  const isFailureForm = raisesOnFailure
    ? o.rejected && isRequestError(o.error)
    : !o.rejected && o.value === failureValue;

  // A sealed call that raises the client's own request error has let it through uncaught.
  if (o.rejected && isRequestError(o.error) && !raisesOnFailure) {
    add('failure', `${got}: the service must catch the request error`);
    return out;
  }

  if (op.contract === 'download') {
    judgeDownload(c, o, got, isFailureForm, add);
    return out;
  }

  const mustFail = !c.delivered || c.seal === 'refuse';
  if (mustFail) {
    if (!isFailureForm) {
      const kind = c.delivered && c.seal === 'refuse' ? 'seal' : 'failure';
      add(kind, `${got}; a failure was due (${raisesOnFailure ? 'a request error' : String(failureValue)})`);
    }
    return out;
  }
  if (c.seal === 'either' && isFailureForm) return out;
  if (c.reply === null) {
    // A body that is no reply envelope at all: any failure or any sound result.
    if (o.rejected || o.value === null) return out;
  }
  judgeRead(c, o, got, add);
  return out;
}

function judgeDownload(
  c: FuzzCase,
  o: Outcome,
  got: string,
  isFailureForm: boolean,
  add: (kind: FaultKind, message: string) => void,
): void {
  const push = add;
  const expected = c.delivered ? c.fileExpected : false;
  if (o.partLeft) push('failure', 'a partial file was left beside the save path');
  if (expected === true) {
    if (o.rejected || typeof o.value !== 'string') push('unread', `${got}; the file was due`);
    else if (!o.saved || Buffer.compare(Buffer.from(o.saved), Buffer.from(c.body)) !== 0)
      push('contract', 'the saved file differs from the body sent');
  } else if (expected === false) {
    if (!isFailureForm)
      push(c.delivered ? 'contract' : 'failure', `${got}; the body is no file and had to be refused`);
    else if (!o.saved || Buffer.from(o.saved).toString() !== 'before')
      push('failure', 'a refused download changed the file at the save path');
  }
}

/** A sound seal (or a plain JSON reply) reached the operation: what it made of the reply. */
function judgeRead(
  c: FuzzCase,
  o: Outcome,
  got: string,
  add: (kind: FaultKind, message: string) => void,
): void {
  const { op, reply } = c;
  const cls = classOf(reply);
  const value = o.value;
  const unread = (why: string) => add('unread', `${got}; ${why}`);
  const wrong = (why: string) => add('contract', `${got}; ${why}`);

  const checkNumbers = (v: unknown) => {
    const bad = unsoundNumbers(v, 'result', []);
    if (bad.length > 0) wrong(`numbers read wrongly: ${bad.slice(0, 3).join(', ')}`);
  };
  const checkKinds = (models: unknown[]) => {
    const schema = schemaOf(c);
    const bad = models.flatMap((m, i) => kindMismatches(m, schema, `result[${i}]`, []));
    if (bad.length > 0) wrong(`members of the wrong kind: ${bad.slice(0, 3).join(', ')}`);
  };

  switch (op.contract) {
    case 'plainText':
      if (o.rejected || typeof value !== 'string') unread('the body text was due');
      return;

    case 'replyMap':
    case 'response': {
      if (o.rejected) return unread('the reply map was due whatever it holds');
      if (value === null) return c.readable ? unread('the reply map was due whatever it holds') : undefined;
      const map = op.contract === 'response' ? (value as { data?: unknown }).data : value;
      if (!(map instanceof JsonMap)) return wrong('not the reply map');
      if (classOfValue(map) !== cls) wrong(`its code reads as ${classOfValue(map)}, the server sent ${cls}`);
      return;
    }

    case 'successFlag':
      if (o.rejected) return unread('a yes or no was due');
      if (value === true && cls !== 'success') return wrong(`true for a reply of code class ${cls}`);
      if (c.readable && value !== (cls === 'success')) return wrong(`${String(value)} for code class ${cls}`);
      return;

    case 'upload': {
      if (o.rejected) return c.readable ? unread('the upload reply was due') : undefined;
      if (value === null) {
        if (c.readable && cls !== 'other') unread(`null for code class ${cls}`);
        return;
      }
      if (!(value instanceof JsonMap)) return wrong('not the reply map');
      if (cls === 'other') return wrong('a reply map for a code that is neither success nor a price quote');
      if (classOfValue(value) !== cls)
        wrong(`its code reads as ${classOfValue(value)}, the server sent ${cls}`);
      return;
    }

    case 'scanText': {
      if (value === null && !o.rejected) {
        if (c.readable && cls !== 'other') unread(`null for code class ${cls}`);
        return;
      }
      if (o.rejected) {
        if (c.intact && cls !== 'other') unread('the recognised text was due');
        else if (cls === 'other' && c.readable)
          unread('null was due for a code that is neither success nor a price quote');
        return;
      }
      if (typeof value !== 'string') return wrong('not a text');
      if (cls === 'other') wrong('a text for a code that is neither success nor a price quote');
      return;
    }

    case 'version': {
      if (o.rejected) return c.intact ? unread('the version was due') : undefined;
      if (value === null)
        return c.intact && op.platform === 'android' ? unread('the version was due') : undefined;
      if (!isModel(value)) return wrong('not an UpdateInfo');
      checkNumbers(value);
      return;
    }

    case 'dataMap': {
      if (o.rejected) return c.intact ? unread('the data map was due') : undefined;
      if (value === null) {
        if (c.intact && !noData(reply)) unread('the data map was due');
        return;
      }
      if (!(value instanceof JsonMap)) return wrong('not a map');
      if (noData(reply)) wrong('a map from a reply without data');
      return;
    }

    case 'model':
    case 'optionalModel': {
      if (o.rejected) return c.intact ? unread('the model was due') : undefined;
      if (value === null) {
        if (c.intact && !(op.contract === 'optionalModel' && noData(reply))) unread('the model was due');
        return;
      }
      if (!isModel(value)) return wrong('not a model');
      if (op.contract === 'optionalModel' && noData(reply)) wrong('a model from a reply without data');
      checkNumbers(value);
      checkKinds([value]);
      return;
    }

    case 'list':
    case 'priceList': {
      let source = member(reply, 'data');
      if (op.contract === 'priceList') {
        const type = op.name.includes('WORD') ? 'WORD' : 'VIP';
        source = source ? member(source, type) : undefined;
      }
      const none = source === undefined || kindOfNode(source) === 'null';
      if (o.rejected) return c.intact ? unread('the list was due') : undefined;
      if (value === null) {
        if (c.intact && !none) unread('the list was due');
        return;
      }
      if (!Array.isArray(value)) return wrong('not a list');
      if (none) return wrong('a list from a reply without one');
      const n = listLength(source);
      if (n !== null && value.length !== n) wrong(`${value.length} elements for ${n} sent`);
      if (!value.every(isModel)) wrong('an element that is not a model');
      checkNumbers(value);
      checkKinds(value);
      return;
    }

    case 'download':
      return;
  }
}
