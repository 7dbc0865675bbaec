// Stand-ins for the app's RawHttp plugin, for tests in Node: each makes the call with Node's own HTTP
// client and answers as that platform's plugin code does (android/…/RawHttpPlugin.java over
// HttpURLConnection, ios/App/App/RawHttpPlugin.swift over URLSession):
// - the body's bytes as Base64 whatever the content type, never parsed: Android's
//   Base64.NO_WRAP and iOS's base64EncodedString() give one unbroken line (a test may ask for
//   76-character lines, as Android's Base64.DEFAULT writes them);
// - Android keeps the header names as the server wrote them (HttpURLConnection's map, its status
//   line left out), iOS lowercases them;
// - Android reads an error status's body from the error stream; both give an empty body for none;
// - Android has a connect and a read time-out; iOS only URLSession's idle time-out, the read one;
// - a reply announced or received beyond maxBytes is refused with the code REPLY_TOO_LARGE;
// - a failure without a reply (no connection, a time-out) rejects with the platform's message.
import { request } from 'node:http';
import {
  REPLY_TOO_LARGE,
  type NativeHttpOptions,
  type NativeHttpPlugin,
  type NativeHttpResponse,
} from '../platform/http/native_http';

export type FakePlatform = 'android' | 'ios';

/** A rejection as Capacitor gives one: a message and the plugin's code. */
class PluginError extends Error {
  constructor(
    message: string,
    readonly code: string,
  ) {
    super(message);
  }
}

function wrapped(base64: string, lineLength: number | null): string {
  if (lineLength === null) return base64;
  const lines: string[] = [];
  for (let i = 0; i < base64.length; i += lineLength) lines.push(base64.slice(i, i + lineLength));
  return lines.join('\n') + (lines.length > 0 ? '\n' : '');
}

export class FakeNativeHttp implements NativeHttpPlugin {
  /** Every call as the app handed it over, oldest first. */
  readonly calls: NativeHttpOptions[] = [];
  /** Makes the next calls fail before they reach a server, as a phone without a network would. */
  offline = false;
  /** Breaks the Base64 into lines of this length (Android's Base64.DEFAULT: 76); null: one line. */
  base64LineLength: number | null = null;

  constructor(readonly platform: FakePlatform) {}

  async request(options: NativeHttpOptions): Promise<NativeHttpResponse> {
    this.calls.push(options);
    if (this.offline) {
      throw new PluginError(
        this.platform === 'android'
          ? 'Unable to resolve host "127.0.0.1": No address associated with hostname'
          : 'The Internet connection appears to be offline.',
        'NETWORK',
      );
    }
    const body = options.body === undefined ? undefined : Buffer.from(options.body, 'base64');
    const answer = await this.send(options, body);
    const headers: Record<string, string> = {};
    for (let i = 0; i < answer.rawHeaders.length; i += 2) {
      const name = this.platform === 'ios' ? answer.rawHeaders[i].toLowerCase() : answer.rawHeaders[i];
      headers[name] =
        headers[name] === undefined
          ? answer.rawHeaders[i + 1]
          : `${headers[name]}, ${answer.rawHeaders[i + 1]}`;
    }
    return {
      status: answer.status,
      headers,
      body: wrapped(answer.body.toString('base64'), this.base64LineLength),
    };
  }

  /** One call without kept-alive connections, read no further than maxBytes. */
  private send(
    options: NativeHttpOptions,
    body: Buffer | undefined,
  ): Promise<{ status: number; rawHeaders: string[]; body: Buffer }> {
    // Loopback connects at once, so only the read (iOS: idle) time-out can pass here.
    const idleMs = options.readTimeout;
    const timedOut = this.platform === 'ios' ? 'The request timed out.' : 'timeout';
    return new Promise((resolve, reject) => {
      const req = request(
        options.url,
        { method: options.method, headers: options.headers, agent: false },
        (res) => {
          const announced = Number(res.headers['content-length'] ?? -1);
          const tooLarge = () => {
            res.destroy();
            reject(new PluginError(`the reply is larger than ${options.maxBytes} bytes`, REPLY_TOO_LARGE));
          };
          if (announced > options.maxBytes) return tooLarge();
          const chunks: Buffer[] = [];
          let received = 0;
          res.on('data', (c: Buffer) => {
            received += c.length;
            if (received > options.maxBytes) tooLarge();
            else chunks.push(c);
          });
          res.on('end', () =>
            resolve({ status: res.statusCode ?? 0, rawHeaders: res.rawHeaders, body: Buffer.concat(chunks) }),
          );
          res.on('error', (e) => reject(new PluginError(e.message, 'NETWORK')));
        },
      );
      req.setTimeout(idleMs, () => req.destroy(new Error(timedOut)));
      req.on('error', (e) => reject(new PluginError(e.message, 'NETWORK')));
      req.end(body);
    });
  }
}
