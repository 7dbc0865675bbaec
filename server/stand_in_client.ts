// A client of the sealed stand-ins that speaks as the app does (the eight common parameters, the
// request sealed into "APIDATA", the reply opened under the same key), for tests of the servers.
import { JsonMap, type JsonValue } from '../src/utils/json/json_value';
import { openSealed, sealMap, toJsonValue, type Plain } from './shared/json';

export interface Login {
  user_id: number;
  token: string;
}

export interface SealedReply {
  status: number;
  text: string;
  headers: Headers;
  /** The opened envelope, or null when the body does not open under the key. */
  reply: JsonMap | null;
}

export class SealedClient {
  login: Login | null = null;

  constructor(
    readonly baseUrl: string,
    readonly key: string,
  ) {}

  /** The eight common parameters, the request's own ones behind them (replacing a common one of the same name). */
  params(own: Record<string, Plain> = {}, login: Login | null = this.login): JsonMap {
    const map = new JsonMap();
    map.set('user_id', login ? login.user_id : '0');
    map.set('token', login ? login.token : '0');
    map.set('package_name', 'com.orvanta.translate');
    map.set('version', '1.0.0.1');
    map.set('channel', 'web');
    map.set('brand', null);
    map.set('model', null);
    map.set('os_version', null);
    for (const [k, v] of Object.entries(own)) map.set(k, toJsonValue(v) as JsonValue);
    return map;
  }

  seal(map: JsonMap): string {
    return sealMap(map, this.key);
  }

  async read(response: Response): Promise<SealedReply> {
    const text = await response.text();
    return { status: response.status, text, headers: response.headers, reply: openSealed(text, this.key) };
  }

  /** POSTs {"APIDATA": sealed map} as the app's ordinary calls do. */
  async post(path: string, own: Record<string, Plain> = {}, params?: JsonMap): Promise<SealedReply> {
    const response = await fetch(this.baseUrl + path, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify({ APIDATA: this.seal(params ?? this.params(own)) }),
    });
    return this.read(response);
  }

  /** POSTs a multipart form with the field "APIDATA" and the part "file". */
  async upload(
    path: string,
    own: Record<string, Plain>,
    file: { name: string; bytes: Uint8Array; type?: string } | null,
  ): Promise<SealedReply> {
    const form = new FormData();
    form.append('APIDATA', this.seal(this.params(own)));
    if (file)
      form.append(
        'file',
        new Blob([new Uint8Array(file.bytes)], { type: file.type ?? 'application/octet-stream' }),
        file.name,
      );
    return this.read(await fetch(this.baseUrl + path, { method: 'POST', body: form }));
  }

  /** GETs with "APIDATA" in the query, as the download does; the response itself is returned. */
  async get(path: string, own: Record<string, Plain>): Promise<Response> {
    const query = new URLSearchParams({ APIDATA: this.seal(this.params(own)) });
    return fetch(`${this.baseUrl}${path}?${query}`);
  }
}

/** Plain JSON to and from a stand-in (control routes, the unsealed servers). */
export async function plainJson<T = Record<string, unknown>>(
  url: string,
  body?: unknown,
): Promise<{ status: number; json: T }> {
  const response = await fetch(url, {
    method: body === undefined ? 'GET' : 'POST',
    headers: body === undefined ? {} : { 'content-type': 'application/json' },
    body: body === undefined ? undefined : JSON.stringify(body),
  });
  return { status: response.status, json: (await response.json()) as T };
}
