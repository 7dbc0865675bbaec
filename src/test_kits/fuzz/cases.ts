// One hostile reply for one operation, drawn from a seed: the reply the local server gives, what it
// was made of (for the report of a failing case), and what the operation may make of it.
import { createCipheriv, createHmac } from 'node:crypto';
import { AppConfig } from '../../config/app_config';
import { Crypto } from '../../utils/net/crypto';
import {
  Rng,
  depthOf,
  hostileCode,
  hostileValue,
  int,
  kindOfNode,
  list,
  lit,
  map,
  nul,
  sameKindValue,
  str,
  writeNode,
  type JNode,
} from './hostile_json';
import { envelopeOf, type Operation } from './operations';
import type { ReplyPlan } from './reply_server';

/**
 * What the app must make of the seal of a reply:
 * - accept: a sound seal under the server's key;
 * - refuse: a broken, forged or unreadable seal;
 * - either: a form the app may read or refuse (a lenient Base64 reader, a gzip header on plain text);
 * - none: the reply has no seal (plain roads) or no body reached the app.
 */
export type SealVerdict = 'accept' | 'refuse' | 'either' | 'none';

export interface FuzzCase {
  index: number;
  seed: number;
  op: Operation;
  /** What the reply was made of, one line per step. */
  steps: string[];
  plan: ReplyPlan;
  /** The body ends and its status is 2xx: whether the reply reaches the app at all. */
  delivered: boolean;
  seal: SealVerdict;
  /** The reply as sent, when it can be read (sealed and JSON roads). */
  reply: JNode | null;
  /** Every member the operation reads is still of its kind: the reply must be read. */
  intact: boolean;
  /** The reply can be read at all (not nested beyond any sound bound, no false encoding). */
  readable: boolean;
  /** Download: whether the body must be saved (true), refused (false), or may be either (null). */
  fileExpected: boolean | null;
  /** Slow replies run on a test clock. */
  slow: boolean;
  /** The download body, byte for byte. */
  body: Uint8Array;
  /** One of the table of wrong kinds, the same on every run (not drawn from the seed). */
  sweep?: boolean;
}

const utf8 = (s: string): Uint8Array<ArrayBuffer> => new Uint8Array(Buffer.from(s, 'utf8'));
const b64 = (bytes: Uint8Array) => Buffer.from(bytes).toString('base64');

/** The key a sealed reply of this operation must be opened with. */
export function keyOf(op: Operation): string {
  return op.server === 'api' ? AppConfig.apiPayloadKey : AppConfig.scanPayloadKey;
}

function otherKeyOf(op: Operation): string {
  return op.server === 'api' ? AppConfig.scanPayloadKey : AppConfig.apiPayloadKey;
}

function macOf(key: string, iv: string, value: string): string {
  return createHmac('sha256', Buffer.from(key, 'base64'))
    .update(iv + value)
    .digest('hex');
}

interface Envelope {
  members: [string, string][];
}

/** A sound envelope over plaintext bytes, sealed with the app's own cipher. */
function sealEnvelope(
  rng: Rng,
  plaintext: Uint8Array,
  key: string,
  ivBytes: Uint8Array = utf8(rng.digits(16)),
): Envelope {
  const value = b64(Crypto._encrypter(key).encrypt(ivBytes, plaintext));
  const iv = b64(ivBytes);
  return {
    members: [
      ['iv', JSON.stringify(iv)],
      ['value', JSON.stringify(value)],
      ['mac', JSON.stringify(macOf(key, iv, value))],
    ],
  };
}

function member(env: Envelope, name: string): string {
  const m = env.members.find(([k]) => k === name);
  return m ? (JSON.parse(m[1]) as string) : '';
}

function setMember(env: Envelope, name: string, text: string | null): Envelope {
  const members = env.members.filter(([k]) => k !== name || text !== null);
  return { members: members.map(([k, v]) => [k, k === name && text !== null ? text : v]) };
}

/** The envelope with value (and iv) replaced and a mac that matches them under key. */
function remac(env: Envelope, key: string, value: string, iv = member(env, 'iv')): Envelope {
  let e = setMember(env, 'value', JSON.stringify(value));
  e = setMember(e, 'iv', JSON.stringify(iv));
  return setMember(e, 'mac', JSON.stringify(macOf(key, iv, value)));
}

function writeEnvelope(env: Envelope): string {
  return '{' + env.members.map(([k, v]) => JSON.stringify(k) + ':' + v).join(',') + '}';
}

function flipHex(rng: Rng, hex: string): string {
  const at = rng.int(hex.length);
  const c = hex[at] === '0' ? '1' : '0';
  return hex.slice(0, at) + c + hex.slice(at + 1);
}

/** Ciphertext whose last block does not open to sound PKCS#7 padding. */
function badPadding(rng: Rng, key: string, iv: Uint8Array): string {
  const block = rng.bytes(32);
  block[31] = rng.pick([0, 17, 255]);
  const c = createCipheriv('aes-256-cbc', Buffer.from(key, 'base64'), Buffer.from(iv));
  c.setAutoPadding(false);
  return Buffer.concat([c.update(block), c.final()]).toString('base64');
}

interface SealedBody {
  text: string;
  verdict: SealVerdict;
  step: string;
}

/** A sealed body of the reply with one fault of the seal, or a sound one. */
function faultySeal(rng: Rng, op: Operation, plaintext: Uint8Array): SealedBody {
  const key = keyOf(op);
  const sound = sealEnvelope(rng, plaintext, key);
  const whole = (env: Envelope) => b64(utf8(writeEnvelope(env)));
  const refuse = (step: string, env: Envelope): SealedBody => ({ text: whole(env), verdict: 'refuse', step });
  const mac = member(sound, 'mac');
  const value = member(sound, 'value');
  const iv = member(sound, 'iv');
  switch (rng.int(24)) {
    case 0:
      return refuse('mac in uppercase', setMember(sound, 'mac', JSON.stringify(mac.toUpperCase())));
    case 1: {
      const n = rng.pick([0, 32, 63]);
      return refuse(`mac cut to ${n} digits`, setMember(sound, 'mac', JSON.stringify(mac.slice(0, n))));
    }
    case 2:
      return refuse('mac with one digit changed', setMember(sound, 'mac', JSON.stringify(flipHex(rng, mac))));
    case 3:
      return refuse('mac with a digit more', setMember(sound, 'mac', JSON.stringify(mac + '0')));
    case 4:
      return refuse(
        'mac under the other payload key',
        setMember(sound, 'mac', JSON.stringify(macOf(otherKeyOf(op), iv, value))),
      );
    case 5:
      return refuse('sealed under the other payload key', sealEnvelope(rng, plaintext, otherKeyOf(op)));
    case 6:
      return refuse('sealed under an unknown key', sealEnvelope(rng, plaintext, randomKey(rng)));
    case 7: {
      const at = rng.int(Math.max(1, value.length - 4));
      const c = value[at] === 'A' ? 'B' : 'A';
      return refuse(
        'value changed after the mac',
        setMember(sound, 'value', JSON.stringify(value.slice(0, at) + c + value.slice(at + 1))),
      );
    }
    case 8:
      return refuse(
        'value not Base64, mac over it',
        remac(sound, key, rng.pick(['***', 'a-b_', value + '\n', '=='])),
      );
    case 9:
      return refuse('value of 15 bytes, mac over it', remac(sound, key, b64(rng.bytes(15))));
    case 10:
      return refuse(
        'bad padding, mac over it',
        remac(sound, key, badPadding(rng, key, new Uint8Array(Buffer.from(iv, 'base64')))),
      );
    case 11: {
      const n = rng.pick([0, 8, 15, 32]);
      const short = b64(utf8(rng.digits(n)));
      return refuse(`iv of ${n} bytes, mac over it`, remac(sound, key, value, short));
    }
    case 12:
      return refuse('iv not Base64, mac over it', remac(sound, key, value, '0123456789012345'));
    case 13: {
      const bytes = new Uint8Array([0x7b, 0xff, 0xfe, 0x22, 0x7d]);
      return refuse('plaintext not UTF-8', sealEnvelope(rng, bytes, key));
    }
    case 14: {
      const text = rng.pick(['not json', '{"code":10000,', '', '{"code":10000}x']);
      return refuse(`plaintext ${JSON.stringify(text)} is not JSON`, sealEnvelope(rng, utf8(text), key));
    }
    case 15: {
      const text = rng.pick(['[]', '[{"code":10000}]', '10000', '"10000"', 'null', 'true']);
      return refuse(`plaintext ${text} is not an object`, sealEnvelope(rng, utf8(text), key));
    }
    case 16: {
      const name = rng.pick(['iv', 'value', 'mac']);
      return refuse(`"${name}" missing`, setMember(sound, name, null));
    }
    case 17: {
      const name = rng.pick(['iv', 'value', 'mac']);
      return refuse(`"${name}" null`, setMember(sound, name, 'null'));
    }
    case 18: {
      const name = rng.pick(['iv', 'value', 'mac']);
      const v = rng.pick(['5', 'true', '[]', '{}', '1e400']);
      return refuse(`"${name}" is ${v}`, setMember(sound, name, v));
    }
    case 19: {
      const text = rng.pick(['', '***', 'eyJpdiI6', '{"iv":"a"}', '\u00ff\u00fe', 'e30', 'e30=x']);
      return { text, verdict: 'refuse', step: `body ${JSON.stringify(text)} is not a sealed envelope` };
    }
    case 20: {
      const inner = rng.pick<[string, Uint8Array]>([
        ['bytes not UTF-8', new Uint8Array([0xc3, 0x28, 0xa0, 0xa1])],
        ['not JSON', utf8('iv=1&value=2')],
        ['a JSON list', utf8('[' + writeEnvelope(sound) + ']')],
        ['JSON null', utf8('null')],
      ]);
      return { text: b64(inner[1]), verdict: 'refuse', step: `body: Base64 of ${inner[0]}` };
    }
    case 21: {
      const text = whole(sound);
      const bent = rng.pick<[string, string]>([
        ['with line breaks', text.replace(/(.{76})/g, '$1\n')],
        ['without padding', text.replace(/=+$/, '')],
        ['URL-safe alphabet', text.replace(/\+/g, '-').replace(/\//g, '_')],
        ['with blanks around', ` ${text}\r\n`],
      ]);
      return { text: bent[1], verdict: 'either', step: `sound seal ${bent[0]}` };
    }
    case 22: {
      const extra = rng.pick(['"extra":1e400', '"iv2":"x"', '"mac":"' + mac + '"']);
      const env = { members: [...sound.members, ...parseMember(extra)] };
      return { text: whole(env), verdict: 'accept', step: `sound seal with ${extra} added` };
    }
    default: {
      // The server's own 16 bytes of iv, whatever they are, and members in another order.
      const env = sealEnvelope(rng, plaintext, key, rng.bytes(16));
      const members = rng.chance(0.5) ? [...env.members].reverse() : env.members;
      return {
        text: whole({ members }),
        verdict: 'accept',
        step: 'sound seal, iv of any bytes, members reordered',
      };
    }
  }
}

function parseMember(text: string): [string, string][] {
  const at = text.indexOf(':');
  return [[JSON.parse(text.slice(0, at)) as string, text.slice(at + 1)]];
}

function randomKey(rng: Rng): string {
  return b64(rng.bytes(32));
}

// ---------------------------------------------------------------- the reply's own members

interface Place {
  parent: JNode & { t: 'map' | 'list' };
  at: number;
  path: string;
}

/** Every member and element inside a value, with its path. */
function places(n: JNode, path: string, out: Place[] = []): Place[] {
  if (n.t === 'map') {
    n.members.forEach(([k, v], i) => {
      out.push({ parent: n, at: i, path: `${path}.${k}` });
      places(v, `${path}.${k}`, out);
    });
  } else if (n.t === 'list') {
    n.items.forEach((v, i) => {
      out.push({ parent: n, at: i, path: `${path}[${i}]` });
      places(v, `${path}[${i}]`, out);
    });
  }
  return out;
}

function valueAt(p: Place): JNode {
  return p.parent.t === 'map' ? p.parent.members[p.at][1] : p.parent.items[p.at];
}

function setAt(p: Place, v: JNode): void {
  if (p.parent.t === 'map') p.parent.members[p.at][1] = v;
  else p.parent.items[p.at] = v;
}

function maps(
  n: JNode,
  path: string,
  out: [JNode & { t: 'map' }, string][] = [],
): [JNode & { t: 'map' }, string][] {
  if (n.t === 'map') {
    out.push([n, path]);
    for (const [k, v] of n.members) maps(v, `${path}.${k}`, out);
  } else if (n.t === 'list') n.items.forEach((v, i) => maps(v, `${path}[${i}]`, out));
  return out;
}

function brief(n: JNode): string {
  if (n.t === 'deep') return `${n.open} nested ${n.depth} deep`;
  const text = writeNode(n);
  return text.length > 60 ? `${text.slice(0, 40)}… (${text.length} chars)` : text;
}

const EXTRA_KEYS = ['extra', 'x-fuzz', '', '__proto__', 'constructor', 'toString'];

/**
 * Changes the members of a reply envelope {code, msg, data} in place; false when a member that the
 * operation reads may no longer be of its kind.
 */
function mutateReply(rng: Rng, reply: JNode & { t: 'map' }, steps: string[]): boolean {
  let intact = true;
  const top = (name: string) => reply.members.findIndex(([k]) => k === name);
  const count = 1 + rng.int(3);
  for (let i = 0; i < count; i++) {
    switch (rng.int(9)) {
      case 0: {
        const code = hostileCode(rng);
        const at = top('code');
        if (at >= 0) reply.members[at][1] = code;
        else reply.members.unshift(['code', code]);
        if (kindOfNode(code) !== 'int') intact = false;
        steps.push(`code := ${brief(code)}`);
        break;
      }
      case 1: {
        const msg = rng.chance(0.5) ? hostileValue(rng) : sameKindValue(rng, 'text');
        const at = top('msg');
        if (at >= 0) reply.members[at][1] = msg;
        const k = kindOfNode(msg);
        if (k !== 'string' && k !== 'null') intact = false;
        steps.push(`msg := ${brief(msg)}`);
        break;
      }
      case 2: {
        const name = rng.pick(['code', 'msg', 'data']);
        const at = top(name);
        if (at >= 0) reply.members.splice(at, 1);
        if (name === 'data') intact = false;
        steps.push(`"${name}" removed`);
        break;
      }
      case 3: {
        const at = top('data');
        const v = hostileValue(rng);
        if (at >= 0) reply.members[at][1] = v;
        else reply.members.push(['data', v]);
        intact = false;
        steps.push(`data := ${brief(v)}`);
        break;
      }
      case 4:
      case 5: {
        // A member the models read gets a value of its own kind: odd texts, nulls, edge integers.
        const slots = places(reply, '').filter((p) => {
          const v = valueAt(p);
          return v.t === 'lit' && v.slot !== undefined;
        });
        if (slots.length === 0) break;
        const p = rng.pick(slots);
        const old = valueAt(p);
        if (old.t !== 'lit' || old.slot === undefined) break;
        const v = sameKindValue(rng, old.slot);
        setAt(p, v.t === 'lit' ? { ...v, slot: old.slot } : v);
        steps.push(`${p.path} := ${brief(v)} (same kind)`);
        break;
      }
      case 6: {
        // A member the models read gets a hostile value, or disappears.
        const inside = places(reply, '').filter((p) => p.path !== '.code' && p.path !== '.msg');
        if (inside.length === 0) break;
        const p = rng.pick(inside);
        intact = false;
        if (rng.chance(0.25) && p.parent.t === 'map') {
          p.parent.members.splice(p.at, 1);
          steps.push(`${p.path} removed`);
        } else {
          const v = hostileValue(rng);
          setAt(p, v);
          steps.push(`${p.path} := ${brief(v)}`);
        }
        break;
      }
      case 7: {
        // A member nobody reads, anywhere: it must not matter.
        const [target, path] = rng.pick(maps(reply, ''));
        const key = rng.pick(EXTRA_KEYS);
        if (target.members.some(([k]) => k === key)) break;
        const v = hostileValue(rng);
        target.members.push([key, v]);
        steps.push(`${path}.${key} added := ${brief(v)}`);
        break;
      }
      default: {
        // A long list of well-formed elements.
        const at = top('data');
        const data = at >= 0 ? reply.members[at][1] : null;
        if (!data || data.t !== 'list' || data.items.length === 0) break;
        // At most a few megabytes: the list is long, not the reply huge.
        const each = writeNode(data).length / data.items.length;
        const n = Math.min(rng.pick([100, 3000]), Math.max(1, Math.floor(4_000_000 / each)));
        // Copies, not the same elements again: a later step that changes one element changes only it
        // (an element shared 3000 times would make one added long text a reply of hundreds of MB).
        data.items = Array.from({ length: n }, (_, j) => structuredClone(data.items[j % data.items.length]));
        steps.push(`data holds ${n} elements`);
      }
    }
  }
  return intact;
}

// ---------------------------------------------------------------- whole cases

/**
 * A reader may refuse, as unreadable, nesting deeper than this, numbers written longer than this
 * and replies larger than this; anything within the bounds it must read.
 */
const MAX_SOUND_DEPTH = 1000;
const MAX_SOUND_NUMBER = 400;
/** Replies up to this many bytes of JSON must be read (a long translation is a few hundred thousand). */
const MAX_SOUND_SIZE = 2_000_000;

function longestNumber(n: JNode): number {
  if (n.t === 'lit') return n.kind === 'string' ? 0 : n.text.length;
  if (n.t === 'deep') return 0;
  const inner = n.t === 'list' ? n.items : n.members.map(([, v]) => v);
  return inner.reduce((m, v) => Math.max(m, longestNumber(v)), 0);
}

const ODD_STATUSES = [
  201, 202, 203, 204, 206, 226, 299, 301, 302, 304, 400, 401, 403, 404, 413, 418, 422, 429, 499, 500, 502,
  503, 504, 599, 600, 999,
];

function isOk(status: number): boolean {
  return status >= 200 && status < 300;
}

function bodyOfStatus(status: number, body: Uint8Array): Uint8Array {
  return status === 204 || status === 304 ? new Uint8Array() : body;
}

/** A body a plain road may get: anything at all. */
function plainBody(rng: Rng): [Uint8Array, string] {
  switch (rng.int(6)) {
    case 0:
      return [new Uint8Array(), 'empty body'];
    case 1:
      return [new Uint8Array([0xff, 0xfe, 0xc3, 0x28, 0x00, 0x7b]), 'bytes not UTF-8'];
    case 2: {
      const v = hostileValue(rng);
      return [utf8(writeNode(v)), `body ${brief(v)}`];
    }
    case 3:
      return [utf8('<html><body>502 Bad Gateway</body></html>'), 'an HTML page'];
    default: {
      const r = map([
        ['errcode', int(40029)],
        ['errmsg', str('invalid code')],
        ['extra', hostileValue(rng)],
      ]);
      return [utf8(writeNode(r)), `body ${brief(r)}`];
    }
  }
}

/** A file, or a reply where a file belongs. */
function downloadBody(
  rng: Rng,
  op: Operation,
): { body: Uint8Array; headers: Record<string, string>; step: string; file: boolean } {
  const binary = { 'content-type': 'application/octet-stream' };
  switch (rng.int(7)) {
    case 0:
    case 1: {
      const n = rng.pick([1, 100, 70000]);
      const bytes = rng.bytes(n);
      bytes[0] = 0x89;
      return { body: bytes, headers: binary, step: `a file of ${n} bytes`, file: true };
    }
    case 2:
      return { body: new Uint8Array(), headers: binary, step: 'an empty file', file: false };
    case 3: {
      const reply = map([
        ['code', int(10001)],
        ['msg', str('文件不存在')],
      ]);
      const sealed = b64(utf8(writeEnvelope(sealEnvelope(rng, utf8(writeNode(reply)), keyOf(op)))));
      return {
        body: utf8(sealed),
        headers: rng.chance(0.5) ? binary : {},
        step: 'a sealed reply in place of the file',
        file: false,
      };
    }
    case 4:
      return {
        body: utf8('{"code":10001,"msg":"文件不存在"}'),
        headers: rng.chance(0.5) ? binary : { 'content-type': 'application/json' },
        step: 'a JSON reply in place of the file',
        file: false,
      };
    case 5:
      return {
        body: utf8('Not Found'),
        headers: { 'content-type': 'text/html' },
        step: 'a text page in place of the file',
        file: false,
      };
    default:
      return {
        body: utf8(writeNode(hostileValue(rng))),
        headers: { 'content-type': 'text/plain' },
        step: 'hostile JSON text',
        file: false,
      };
  }
}

/** Draws case index of a run for one operation. */
export function drawCase(index: number, seed: number, op: Operation): FuzzCase {
  const rng = new Rng(seed);
  const steps: string[] = [];
  const c: FuzzCase = {
    index,
    seed,
    op,
    steps,
    plan: { kind: 'reset' },
    delivered: false,
    seal: 'none',
    reply: null,
    intact: false,
    readable: false,
    fileExpected: null,
    slow: false,
    body: new Uint8Array(),
  };
  const transfer = op.transfer === true;

  // 1 in 25 replies is slow: never sent, stalled or trickled.
  if (rng.chance(0.04)) {
    c.slow = true;
    const kinds = transfer ? (['silent', 'stall'] as const) : (['silent', 'stall', 'trickle'] as const);
    const kind = rng.pick(kinds);
    if (kind === 'silent') c.plan = { kind: 'silent' };
    else if (kind === 'stall') c.plan = { kind: 'stall', status: 200, head: utf8('ey') };
    else c.plan = { kind: 'trickle', status: 200, byte: rng.pick(['A', ' ', '{']), everyMs: 1000 };
    steps.push(kind === 'trickle' ? 'a body of one byte a second that never ends' : `${kind} reply`);
    return c;
  }

  // Faults of the connection.
  if (rng.chance(0.06)) {
    if (rng.chance(0.5)) {
      c.plan = { kind: 'reset' };
      steps.push('connection dropped before the reply');
    } else {
      c.plan = { kind: 'truncate', status: 200, body: utf8('eyJpdiI6IjEyMzQ1Njc4OTAx') };
      steps.push('body cut short');
    }
    return c;
  }

  if (op.road === 'download') {
    const d = downloadBody(rng, op);
    const status = rng.chance(0.25) ? rng.pick(ODD_STATUSES) : 200;
    c.body = bodyOfStatus(status, d.body);
    c.plan = { kind: 'respond', status, headers: d.headers, body: c.body };
    c.delivered = isOk(status);
    c.fileExpected = c.delivered && c.body.length > 0 ? d.file : false;
    steps.push(`status ${status}`, d.step);
    return c;
  }

  if (op.road === 'plainText') {
    const [body, step] = plainBody(rng);
    const status = rng.chance(0.3) ? rng.pick(ODD_STATUSES) : 200;
    c.plan = { kind: 'respond', status, body: bodyOfStatus(status, body) };
    c.delivered = isOk(status);
    steps.push(`status ${status}`, step);
    return c;
  }

  // Sealed, upload and plain JSON roads: a reply envelope, its members changed.
  const reply = (op.reply ? op.reply() : envelopeOf(op)) as JNode & { t: 'map' };
  const family = rng.int(10);
  let intact = true;
  if (family >= 3) intact = mutateReply(rng, reply, steps);
  const sealed = op.road !== 'plainJson';
  const soundText = (r: JNode) =>
    sealed ? b64(utf8(writeEnvelope(sealEnvelope(rng, utf8(writeNode(r)), keyOf(op))))) : writeNode(r);

  if (family === 0) {
    // A failing status; a sound reply of success in the body must not turn it into a success.
    const status = rng.pick(ODD_STATUSES.filter((s) => !isOk(s)));
    const body = rng.pick(['sound', 'json', 'empty', 'html'] as const);
    const errorReply = map([
      ['code', int(10001)],
      ['msg', rng.chance(0.5) ? str('服务器错误') : hostileValue(rng)],
    ]);
    const text =
      body === 'sound'
        ? soundText(reply)
        : body === 'json'
          ? writeNode(errorReply)
          : body === 'empty'
            ? ''
            : '<html>error</html>';
    c.plan = { kind: 'respond', status, body: bodyOfStatus(status, utf8(text)) };
    steps.push(`status ${status} with ${body === 'sound' ? 'a sound reply of success' : `a body: ${body}`}`);
    return c;
  }

  const plaintextLength = Buffer.byteLength(writeNode(reply));
  let text: string;
  if (!sealed) {
    if (family === 1) {
      // Text recognition and the version check read whatever JSON comes.
      const [body, step] = plainBody(rng);
      c.plan = { kind: 'respond', status: 200, body };
      c.delivered = true;
      steps.push(step);
      return c;
    }
    text = writeNode(reply);
  } else if (family === 1 || family === 2) {
    const s = faultySeal(rng, op, utf8(writeNode(reply)));
    text = s.text;
    c.seal = s.verdict;
    steps.push(s.step);
  } else {
    text = soundText(reply);
    c.seal = 'accept';
  }

  const status = rng.chance(0.1) ? rng.pick(ODD_STATUSES.filter(isOk)) : 200;
  const headers: Record<string, string> = {};
  let readable = true;
  if (rng.chance(0.03)) {
    headers['content-encoding'] = 'gzip';
    steps.push('says gzip, is not');
    readable = false;
  }
  c.plan = { kind: 'respond', status, headers, body: bodyOfStatus(status, utf8(text)) };
  if (status !== 200) steps.push(`status ${status}`);
  if (status === 204 && !sealed) {
    // No body: a plain road reads an empty text.
    c.delivered = true;
    return c;
  }
  c.delivered = isOk(status) && status !== 204;
  if (!readable && c.seal === 'accept') c.seal = 'either';
  c.reply = reply;
  c.readable =
    readable &&
    depthOf(reply) <= MAX_SOUND_DEPTH &&
    longestNumber(reply) <= MAX_SOUND_NUMBER &&
    plaintextLength <= MAX_SOUND_SIZE;
  c.intact = intact && c.readable;
  return c;
}

/** A case of one reply sent whole with status 200, sealed soundly where the road seals. */
function wholeReply(index: number, op: Operation, reply: JNode, step: string, intact: boolean): FuzzCase {
  const rng = new Rng(7 + index);
  const text =
    op.road === 'plainJson'
      ? writeNode(reply)
      : b64(utf8(writeEnvelope(sealEnvelope(rng, utf8(writeNode(reply)), keyOf(op)))));
  return {
    index,
    seed: 0,
    op,
    steps: [step],
    plan: { kind: 'respond', status: 200, body: utf8(text) },
    delivered: true,
    seal: op.road === 'plainJson' ? 'none' : 'accept',
    reply,
    intact,
    readable: true,
    fileExpected: null,
    slow: false,
    body: new Uint8Array(),
  };
}

/** The well-formed reply of an operation, sealed soundly: what every operation must take. */
export function soundCase(op: Operation): FuzzCase {
  if (op.road === 'download') {
    const body = new Rng(7).bytes(2048);
    body[0] = 0x89;
    const c = wholeReply(-1, op, map([]), 'a well-formed file', true);
    c.plan = { kind: 'respond', status: 200, headers: { 'content-type': 'application/octet-stream' }, body };
    c.body = body;
    c.fileExpected = true;
    return c;
  }
  if (op.road === 'plainText') {
    const c = wholeReply(-1, op, map([]), 'a well-formed reply', true);
    c.plan = { kind: 'respond', status: 200, body: utf8('{"errcode":0,"list":[]}') };
    c.reply = null;
    c.seal = 'none';
    return c;
  }
  return wholeReply(-1, op, op.reply ? op.reply() : envelopeOf(op), 'a well-formed reply', true);
}

/** The wrong kinds every member is given in turn. */
const WRONG_VALUES: JNode[] = [
  nul,
  int(12),
  str('12'),
  lit('1e400', 'nonfinite'),
  lit('1' + '0'.repeat(309), 'bigint'),
  list(),
  map([]),
];

/**
 * Every member of the well-formed reply (of the first element, in a list) given each wrong kind in
 * turn, and removed: a table of cases the same on every run.
 */
export function sweepCases(op: Operation, first: number): FuzzCase[] {
  if (op.road !== 'sealed' && op.road !== 'upload' && op.road !== 'plainJson') return [];
  const fresh = () => (op.reply ? op.reply() : envelopeOf(op));
  const count = places(fresh(), '').length;
  const out: FuzzCase[] = [];
  for (let at = 0; at < count; at++) {
    const path = places(fresh(), '')[at].path;
    if (/\[[1-9]/.test(path)) continue;
    for (const wrong of [...WRONG_VALUES, null]) {
      const reply = fresh();
      const p = places(reply, '')[at];
      const old = valueAt(p);
      if (wrong === null) {
        if (p.parent.t !== 'map') continue;
        p.parent.members.splice(p.at, 1);
      } else {
        if (kindOfNode(wrong) === kindOfNode(old)) continue;
        setAt(p, wrong);
      }
      const step = wrong === null ? `${path} removed` : `${path} := ${brief(wrong)}`;
      out.push({ ...wholeReply(first + out.length, op, reply, step, false), sweep: true });
    }
  }
  return out;
}
