// The road of every sealed call: APIDATA opened (JSON body, multipart field or query), the eight
// common parameters checked, the login checked, and the reply envelope sealed under the server's key.
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { JsonMap, writeJson } from '../../src/utils/json/json_value';
import type { Account, AccountStore } from './accounts';
import { envelope, openSealed, Params, toPlain, sealMap, type Plain } from './json';

/**
 * These codes travel inside the envelope; sealedReply sets no HTTP status, so a refusal also
 * arrives as HTTP 200.
 */
export const CODE_OK = 10000;
export const CODE_FAIL = 10001;
export const CODE_PRICE = 9100;
export const CODE_LOGIN = 9000;
export const MSG_LOGIN = '登录已失效';

export const COMMON_PARAMS = [
  'user_id',
  'token',
  'package_name',
  'version',
  'channel',
  'brand',
  'model',
  'os_version',
];
/**
 * Null is accepted for these keys, yet the keys themselves must be present: a null brand passes, a
 * missing brand or a null channel is refused.
 */
const MAY_BE_NULL = new Set(['brand', 'model', 'os_version']);

export interface UploadedFile {
  filename: string;
  mimetype: string;
  bytes: Buffer;
}

export interface SealedCall {
  params: Params;
  /** The logged-in account; null only on routes that need no login. */
  account: Account | null;
  file: UploadedFile | null;
  request: FastifyRequest;
}

/**
 * The route handler tells the shapes apart by the presence of "file" or "plain"; anything else is
 * put into an envelope and sealed.
 */
export type Outcome =
  | { code: number; msg: string; data?: Plain }
  | { file: { bytes: Uint8Array; filename: string; contentType: string } }
  | { plain: JsonMap };

export const success = (data?: Plain, msg = '成功'): Outcome => ({ code: CODE_OK, msg, data });
export const failure = (msg: string, code = CODE_FAIL): Outcome => ({ code, msg });

export interface RouteOptions {
  /** The call needs a logged-in account (default true). */
  login?: boolean;
  /** The call is posted without any body: no APIDATA, no common parameters. */
  noBody?: boolean;
}

interface MultipartPart {
  type?: string;
  value?: unknown;
  filename?: string;
  mimetype?: string;
  toBuffer?: () => Promise<Buffer>;
}

/**
 * Accepts a bare string from a JSON body or a multipart field part; of a repeated field the last
 * one counts. A file part under the name gives null.
 */
function field(v: unknown): string | null {
  if (typeof v === 'string') return v;
  const part = (Array.isArray(v) ? v[v.length - 1] : v) as MultipartPart | undefined;
  if (part && part.type === 'field' && typeof part.value === 'string') return part.value;
  return null;
}

/**
 * The body has precedence: once it holds an APIDATA key, the query is not looked at, even if that
 * value turns out unusable.
 */
export function apidataOf(request: FastifyRequest): string | null {
  const body = request.body as Record<string, unknown> | null | undefined;
  if (body && typeof body === 'object' && 'APIDATA' in body) return field(body.APIDATA);
  const query = request.query as Record<string, unknown> | undefined;
  if (query && typeof query.APIDATA === 'string') return query.APIDATA;
  return null;
}

/**
 * Of several parts named "file" the last one is used, and its bytes are read into memory whole.
 */
async function uploadedFile(request: FastifyRequest): Promise<UploadedFile | null> {
  const body = request.body as Record<string, unknown> | null | undefined;
  if (!body || typeof body !== 'object' || !('file' in body)) return null;
  const parts = Array.isArray(body.file) ? body.file : [body.file];
  const part = parts[parts.length - 1] as MultipartPart;
  if (part?.type !== 'file' || !part.toBuffer) return null;
  return { filename: part.filename ?? '', mimetype: part.mimetype ?? '', bytes: await part.toBuffer() };
}

export class SealedServer {
  /**
   * Keeps the opened map per request, so that logging and handling decrypt it once. Weak keys let
   * an entry go together with its request.
   */
  private readonly opened = new WeakMap<FastifyRequest, JsonMap | null>();

  constructor(
    readonly app: FastifyInstance,
    readonly key: string,
    readonly accounts: AccountStore,
  ) {}

  /** The opened APIDATA of a request: undefined without APIDATA, null when it cannot be opened. */
  params(request: FastifyRequest): JsonMap | null | undefined {
    // Tested with has because null is a stored result too: a text that failed to open is not tried
    // again.
    if (this.opened.has(request)) return this.opened.get(request);
    const text = apidataOf(request);
    if (text === null) return undefined;
    const map = openSealed(text, this.key);
    this.opened.set(request, map);
    return map;
  }

  /** For the request log: the opened parameters as a plain object. */
  describe(request: FastifyRequest): unknown {
    const map = this.params(request);
    if (map === undefined) return null;
    if (map === null) return { unopenable: true };
    return toPlain(map);
  }

  sealedReply(reply: FastifyReply, map: JsonMap) {
    return reply.type('text/plain; charset=utf-8').send(sealMap(map, this.key));
  }

  route(
    method: 'GET' | 'POST',
    path: string,
    options: RouteOptions,
    handler: (call: SealedCall) => Outcome | Promise<Outcome>,
  ) {
    this.app.route({
      method,
      url: path,
      handler: async (request, reply) => {
        const outcome = await this.run(request, options, handler);
        if ('file' in outcome) {
          // Percent-encoding keeps quotes, line breaks and non-ASCII characters out of the header;
          // both filename forms carry the encoded name.
          const name = encodeURIComponent(outcome.file.filename);
          return reply
            .type(outcome.file.contentType)
            .header('content-disposition', `attachment; filename="${name}"; filename*=UTF-8''${name}`)
            .send(Buffer.from(outcome.file.bytes));
        }
        if ('plain' in outcome)
          return reply.type('application/json; charset=utf-8').send(writeJson(outcome.plain));
        return this.sealedReply(reply, envelope(outcome.code, outcome.msg, outcome.data));
      },
    });
  }

  post(path: string, options: RouteOptions, handler: (call: SealedCall) => Outcome | Promise<Outcome>) {
    this.route('POST', path, options, handler);
  }

  /**
   * Checks run from the outside in: APIDATA present, opened, common parameters complete, login
   * valid. The first failure decides the reply, and the handler sees only calls that passed them
   * all.
   */
  private async run(
    request: FastifyRequest,
    options: RouteOptions,
    handler: (call: SealedCall) => Outcome | Promise<Outcome>,
  ): Promise<Outcome> {
    if (options.noBody) {
      // Returns before the login check, so a noBody route gets a null account whatever its login
      // option says.
      return handler({ params: new Params(new JsonMap()), account: null, file: null, request });
    }
    const map = this.params(request);
    if (map === undefined) return failure('缺少参数APIDATA');
    if (map === null) return failure('APIDATA无法解密');
    // Collects all missing names, so that one reply lists them together.
    const missing = COMMON_PARAMS.filter((k) => !map.has(k) || (map.get(k) === null && !MAY_BE_NULL.has(k)));
    if (missing.length > 0) return failure(`缺少公共参数：${missing.join(', ')}`);
    const params = new Params(map);
    let account: Account | null = null;
    if (options.login !== false) {
      // params.int also takes the id as decimal text, and a missing or malformed id reaches the
      // store as null.
      account = this.accounts.authenticate(params.int('user_id'), params.text('token'));
      if (!account) return failure(MSG_LOGIN, CODE_LOGIN);
    }
    // The upload is read only after the checks, so a refused call does not load its file.
    return handler({ params, account, file: await uploadedFile(request), request });
  }
}
