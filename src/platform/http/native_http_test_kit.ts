// A stand-in for the phone's HTTP plugin, for tests in Node: it makes each call with Node's own
// HTTP client and answers as the plugin does — text as text, a binary reply as Base64, a reply
// marked as JSON parsed into values, a form written as multipart with the boundary of the call's
// content type, and a failure ("timeout") when the read time-out passes without an answer.
import { request, type IncomingHttpHeaders } from 'node:http';
import type { NativeHttpOptions, NativeHttpPlugin, NativeHttpResponse } from './native_http';

interface FormEntry {
  key: string;
  value: string;
  type: 'string' | 'base64File';
  contentType?: string;
  fileName?: string;
}

function multipart(entries: FormEntry[], boundary: string): Buffer {
  const parts: Buffer[] = [];
  for (const e of entries) {
    const disposition =
      e.type === 'base64File'
        ? `form-data; name="${e.key}"; filename="${e.fileName ?? 'file'}"\r\nContent-Type: ${e.contentType ?? 'application/octet-stream'}`
        : `form-data; name="${e.key}"`;
    parts.push(Buffer.from(`--${boundary}\r\nContent-Disposition: ${disposition}\r\n\r\n`, 'utf8'));
    parts.push(e.type === 'base64File' ? Buffer.from(e.value, 'base64') : Buffer.from(e.value, 'utf8'));
    parts.push(Buffer.from('\r\n', 'utf8'));
  }
  parts.push(Buffer.from(`--${boundary}--\r\n`, 'utf8'));
  return Buffer.concat(parts);
}

export class FakeNativeHttp implements NativeHttpPlugin {
  /** Every call as the app handed it over, oldest first. */
  readonly calls: NativeHttpOptions[] = [];
  /** Makes the next calls fail before they reach a server, as a phone without a network would. */
  offline = false;

  async request(options: NativeHttpOptions): Promise<NativeHttpResponse> {
    this.calls.push(options);
    if (this.offline) throw new Error('Unable to resolve host');
    const headers: Record<string, string> = { ...(options.headers ?? {}) };
    let body: Uint8Array | string | undefined;
    if (options.dataType === 'formData') {
      const type = Object.entries(headers).find(([k]) => k.toLowerCase() === 'content-type')?.[1] ?? '';
      const boundary = /boundary=(.+)$/.exec(type)?.[1];
      if (!boundary) throw new Error('a form without a boundary');
      body = new Uint8Array(multipart(options.data as FormEntry[], boundary));
    } else if (options.data !== undefined) {
      body = String(options.data);
    }
    const answer = await send(options, headers, body);
    const contentType = String(answer.headers['content-type'] ?? '');
    const bytes = answer.body;
    let data: unknown;
    if (contentType.includes('application/json')) data = JSON.parse(bytes.toString('utf8'));
    else if (options.responseType === 'arraybuffer' || options.responseType === 'blob')
      data = bytes.toString('base64');
    else data = bytes.toString('utf8');
    const out: Record<string, string> = {};
    for (const [k, v] of Object.entries(answer.headers)) if (v !== undefined) out[k] = String(v);
    return { data, status: answer.status, headers: out, url: options.url };
  }
}

/** One call without kept-alive connections; fails with "timeout" when the read time-out passes. */
function send(
  options: NativeHttpOptions,
  headers: Record<string, string>,
  body: Uint8Array | string | undefined,
): Promise<{ status: number; headers: IncomingHttpHeaders; body: Buffer }> {
  return new Promise((resolve, reject) => {
    const req = request(options.url, { method: options.method, headers, agent: false }, (res) => {
      const chunks: Buffer[] = [];
      res.on('data', (c: Buffer) => chunks.push(c));
      res.on('end', () =>
        resolve({ status: res.statusCode ?? 0, headers: res.headers, body: Buffer.concat(chunks) }),
      );
      res.on('error', reject);
    });
    req.setTimeout(options.readTimeout ?? 60000, () => req.destroy(new Error('timeout')));
    req.on('error', (e) => reject(e));
    req.end(body);
  });
}
