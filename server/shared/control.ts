// Test control, the same on every stand-in (plain JSON, never called by the app itself):
//   POST /__stand-in/faults {"faults": [{"path"?, "count"?, "delayMs"?, "status"?, "msg"?, "body"?, "code"?}]}
//        queues faults; each applies to the next `count` (default 1) requests of its path (any path
//        when omitted), first queued first. "delayMs" waits, then the request is answered normally or
//        with the fault's other part; "status" answers that HTTP status with {"code": status, "msg"};
//        "code" answers an envelope {"code","msg","data":null} (sealed where the path replies sealed);
//        "body" sends a broken body: "not-base64", "not-json" (Base64 of a text that is no JSON where
//        the path replies sealed), "bad-mac" or "upper-mac" (the real reply's envelope with a wrong or
//        an uppercase mac). Reply {"code":10000,"msg":"ok","data":{"pending": n}}.
//   GET  /__stand-in/faults  → data: the pending faults.
//   POST /__stand-in/reset   → clears the faults and the request log (accounts and jobs stay).
//   GET  /__stand-in/log[?path=/api/x] → data: the last 200 requests, oldest first, each
//        {"path","method","params","query","time","status","fault"?}; "params" is the opened APIDATA
//        of a sealed request as a plain object, or the plain body; tokens, secrets and one-time codes
//        are masked ("***" and their last four characters).
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { JsonMap, parseJsonObject, writeJson } from '../../src/utils/json/json_value';
import { base64Decode, base64Encode, utf8Decode, utf8Encode } from '../../src/utils/net/codec';
import { envelope, sealMap } from './json';
import { sleep } from './time';

export type BrokenBody = 'not-base64' | 'bad-mac' | 'upper-mac' | 'not-json';
const BROKEN_BODIES: BrokenBody[] = ['not-base64', 'bad-mac', 'upper-mac', 'not-json'];

export interface Fault {
  path?: string;
  count: number;
  delayMs?: number;
  status?: number;
  msg?: string;
  body?: BrokenBody;
  code?: number;
}

export interface LogEntry {
  path: string;
  method: string;
  params: unknown;
  query: unknown;
  time: string;
  status?: number;
  fault?: Omit<Fault, 'count'>;
}

export interface ControlOptions {
  /** The key the server's sealed replies are made with; null for a server that only speaks plain JSON. */
  sealKey: string | null;
  /** Whether the reply to this request is sealed (decides the form of a "code" or "not-json" fault). */
  repliesSealed(request: FastifyRequest): boolean;
  /** The request's parameters for the log. */
  describe(request: FastifyRequest): unknown;
  /** Extra work of POST /__stand-in/reset. */
  onReset?(): void;
}

const LOG_SIZE = 200;
const SECRET_KEYS = new Set(['token', 'secret', 'access_token', 'refresh_token', 'APIDATA']);

/** Where "code" is a one-time secret (a WeChat authorisation code, a web-site sign-in code). */
const CODE_PATHS = new Set(['/sns/oauth2/access_token', '/api/qrCodeLogin']);

/**
 * Secrets, tokens and one-time codes never enter the log: only their last four characters are
 * kept. "code" is one only on the paths that carry such a code (elsewhere it names a login kind).
 */
export function redact(value: unknown, path = ''): unknown {
  if (typeof value !== 'object' || value === null || Array.isArray(value)) return value;
  const out: Record<string, unknown> = {};
  for (const [k, v] of Object.entries(value)) {
    const secret = SECRET_KEYS.has(k) || (k === 'code' && CODE_PATHS.has(path));
    out[k] = secret && typeof v === 'string' ? (v.length > 8 ? `***${v.slice(-4)}` : '***') : v;
  }
  return out;
}
const NOT_BASE64 = '%%% stand-in fault: this body is not Base64 %%%';
const NOT_JSON = 'stand-in fault: this body is not JSON';

export function pathOfUrl(url: string): string {
  const q = url.indexOf('?');
  return q < 0 ? url : url.slice(0, q);
}

export const isControlPath = (path: string) => path.startsWith('/__stand-in/');

class BadRequest extends Error {}

function parseFault(v: unknown): Fault {
  if (typeof v !== 'object' || v === null || Array.isArray(v))
    throw new BadRequest('each fault must be an object');
  const f = v as Record<string, unknown>;
  const int = (name: string, min: number, max: number): number | undefined => {
    const x = f[name];
    if (x === undefined || x === null) return undefined;
    if (typeof x !== 'number' || !Number.isInteger(x) || x < min || x > max) {
      throw new BadRequest(`"${name}" must be an integer from ${min} to ${max}`);
    }
    return x;
  };
  const fault: Fault = { count: int('count', 1, 1_000_000) ?? 1 };
  if (f.path !== undefined) {
    if (typeof f.path !== 'string' || !f.path.startsWith('/'))
      throw new BadRequest('"path" must be a text starting with "/"');
    fault.path = f.path;
  }
  fault.delayMs = int('delayMs', 0, 600_000);
  fault.status = int('status', 100, 599);
  fault.code = int('code', -1_000_000, 1_000_000);
  if (f.msg !== undefined) {
    if (typeof f.msg !== 'string') throw new BadRequest('"msg" must be a text');
    fault.msg = f.msg;
  }
  if (f.body !== undefined) {
    if (!BROKEN_BODIES.includes(f.body as BrokenBody))
      throw new BadRequest(`"body" must be one of ${BROKEN_BODIES.join(', ')}`);
    fault.body = f.body as BrokenBody;
  }
  for (const k of Object.keys(fault) as (keyof Fault)[]) if (fault[k] === undefined) delete fault[k];
  return fault;
}

/** A sealed text whose envelope is kept but whose mac is spoilt. */
function spoilMac(sealed: string, kind: 'bad-mac' | 'upper-mac'): string | null {
  let outer: JsonMap;
  try {
    outer = parseJsonObject(utf8Decode(base64Decode(sealed.trim())));
  } catch {
    return null;
  }
  const mac = outer.get('mac');
  if (typeof mac !== 'string') return null;
  const spoilt =
    kind === 'upper-mac' ? mac.toUpperCase() : mac.slice(0, -1) + (mac.endsWith('0') ? '1' : '0');
  outer.set('mac', spoilt);
  return base64Encode(utf8Encode(writeJson(outer)));
}

export class Control {
  private faults: Fault[] = [];
  private log: LogEntry[] = [];

  add(faults: Fault[]): number {
    this.faults.push(...faults);
    return this.faults.length;
  }

  pending(): Fault[] {
    return this.faults.map((f) => ({ ...f }));
  }

  /** The fault for a request of this path, counted down; undefined when none applies. */
  take(path: string): Omit<Fault, 'count'> | undefined {
    const i = this.faults.findIndex((f) => f.path === undefined || f.path === path);
    if (i < 0) return undefined;
    const fault = this.faults[i];
    fault.count -= 1;
    if (fault.count <= 0) this.faults.splice(i, 1);
    const { count: _count, ...rest } = fault;
    return rest;
  }

  record(entry: LogEntry): void {
    this.log.push(entry);
    if (this.log.length > LOG_SIZE) this.log.splice(0, this.log.length - LOG_SIZE);
  }

  entries(path?: string): LogEntry[] {
    return path ? this.log.filter((e) => e.path === path) : [...this.log];
  }

  clear(): void {
    this.faults = [];
    this.log = [];
  }
}

export function ok(data: unknown = null) {
  return { code: 10000, msg: 'ok', data };
}

/** Adds the request log, the fault injection and the control routes to a stand-in. */
export function installControl(app: FastifyInstance, options: ControlOptions): Control {
  const control = new Control();
  const entries = new WeakMap<FastifyRequest, LogEntry>();
  const spoil = new WeakMap<FastifyRequest, 'bad-mac' | 'upper-mac'>();

  app.addHook('preHandler', async (request: FastifyRequest, reply: FastifyReply) => {
    const path = pathOfUrl(request.url);
    if (request.method === 'OPTIONS' || isControlPath(path)) return;
    const entry: LogEntry = {
      path,
      method: request.method,
      params: redact(options.describe(request), path),
      query: redact(request.query ?? {}, path),
      time: new Date().toISOString(),
    };
    control.record(entry);
    entries.set(request, entry);
    const fault = control.take(path);
    if (!fault) return;
    entry.fault = fault;
    if (fault.delayMs) await sleep(fault.delayMs);
    const sealed = options.repliesSealed(request) && options.sealKey !== null;
    if (fault.status !== undefined) {
      return reply
        .code(fault.status)
        .type('application/json; charset=utf-8')
        .send(
          JSON.stringify({ code: fault.status, msg: fault.msg ?? `stand-in fault: HTTP ${fault.status}` }),
        );
    }
    if (fault.code !== undefined) {
      const env = envelope(fault.code, fault.msg ?? `stand-in fault: code ${fault.code}`);
      return sealed
        ? reply.type('text/plain; charset=utf-8').send(sealMap(env, options.sealKey as string))
        : reply.type('application/json; charset=utf-8').send(writeJson(env));
    }
    if (fault.body === 'not-base64') return reply.type('text/plain; charset=utf-8').send(NOT_BASE64);
    if (fault.body === 'not-json') {
      return reply
        .type('text/plain; charset=utf-8')
        .send(sealed ? base64Encode(utf8Encode(NOT_JSON)) : NOT_JSON);
    }
    if (fault.body === 'bad-mac' || fault.body === 'upper-mac') spoil.set(request, fault.body);
  });

  app.addHook('onSend', async (request: FastifyRequest, reply: FastifyReply, payload: unknown) => {
    const kind = spoil.get(request);
    if (!kind) return payload;
    const text =
      typeof payload === 'string' ? payload : Buffer.isBuffer(payload) ? payload.toString('utf8') : '';
    let spoilt = spoilMac(text, kind);
    if (spoilt === null) {
      // The reply was not sealed (plain JSON or a file): seal a success envelope and spoil that.
      const key = options.sealKey ?? base64Encode(crypto.getRandomValues(new Uint8Array(32)));
      spoilt = spoilMac(sealMap(envelope(10000, ''), key), kind) as string;
    }
    reply.header('content-type', 'text/plain; charset=utf-8');
    reply.removeHeader('content-disposition');
    return spoilt;
  });

  app.addHook('onResponse', async (request: FastifyRequest, reply: FastifyReply) => {
    const entry = entries.get(request);
    if (entry) entry.status = reply.statusCode;
  });

  app.post('/__stand-in/faults', async (request, reply) => {
    const body = request.body as { faults?: unknown } | null;
    try {
      if (!body || !Array.isArray(body.faults)) throw new BadRequest('the body must be {"faults": [...]}');
      const pending = control.add(body.faults.map(parseFault));
      return ok({ pending });
    } catch (e) {
      if (!(e instanceof BadRequest)) throw e;
      return reply.code(400).send({ code: 400, msg: e.message });
    }
  });
  app.get('/__stand-in/faults', async () => ok(control.pending()));
  app.post('/__stand-in/reset', async () => {
    control.clear();
    options.onReset?.();
    return ok();
  });
  app.get('/__stand-in/log', async (request) => {
    const { path } = request.query as { path?: string };
    return ok(control.entries(path));
  });
  return control;
}
