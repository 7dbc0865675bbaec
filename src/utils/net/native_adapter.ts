// The request road on a phone: the HTTP client's adapter that hands each call to the native HTTP
// plugin and gives its answer back in the client's own form, so that the interceptor's hooks
// (sealing, opening, the failure table, the automatic login) run as they do in a browser.
//
// The plugin reports no progress, for uploads and downloads alike, and cannot be stopped once it
// has the call: its connect and read time-outs (the read time-out restarts with every byte
// received) take the place of the "no progress" watch, the busy popup stays up while a transfer
// runs, and an abandoned or cancelled call is answered at once while the plugin finishes in the
// background and its answer is dropped. Nothing waits without a limit: the deadline of a call
// still runs in the page.
import axios, {
  AxiosError,
  AxiosHeaders,
  CanceledError,
  type AxiosAdapter,
  type AxiosResponse,
  type InternalAxiosRequestConfig,
} from 'axios';
import { NativeHttp, type NativeHttpOptions } from '../../platform/http/native_http';
import { base64Decode, base64Encode, utf8Encode } from './codec';
import { errorText } from '../../platform/toolkit/error_text';

/** The plugin's two limits for one call. */
export interface NativeLimits {
  connectMs: number;
  readMs: number;
}

type RoadConfig = InternalAxiosRequestConfig & { nativeLimits?: NativeLimits };

/** Sets the plugin's limits of a call (ignored on the browser road). */
export function setNativeLimits(config: InternalAxiosRequestConfig, limits: NativeLimits): void {
  (config as RoadConfig).nativeLimits = limits;
}

/** The limits of a call that was given none. */
const DEFAULT_LIMITS: NativeLimits = { connectMs: 15000, readMs: 15000 };

interface FormEntry {
  key: string;
  value: string;
  type: 'string' | 'base64File';
  contentType?: string;
  fileName?: string;
}

/** A multipart form in the plugin's form: texts as they are, files as Base64 with their names. */
async function formEntries(form: FormData): Promise<FormEntry[]> {
  const out: FormEntry[] = [];
  for (const [key, value] of form.entries()) {
    if (typeof value === 'string') {
      out.push({ key, value, type: 'string' });
      continue;
    }
    out.push({
      key,
      value: base64Encode(new Uint8Array(await value.arrayBuffer())),
      type: 'base64File',
      contentType: value.type || 'application/octet-stream',
      fileName: value.name,
    });
  }
  return out;
}

function headerRecord(config: InternalAxiosRequestConfig): Record<string, string> {
  const out: Record<string, string> = {};
  for (const [k, v] of Object.entries(AxiosHeaders.from(config.headers).toJSON())) {
    if (v !== undefined && v !== null) out[k] = Array.isArray(v) ? v.join(', ') : String(v);
  }
  return out;
}

async function nativeOptions(config: InternalAxiosRequestConfig): Promise<NativeHttpOptions> {
  const limits = (config as RoadConfig).nativeLimits ?? DEFAULT_LIMITS;
  const headers = headerRecord(config);
  const binary = config.responseType === 'arraybuffer' || config.responseType === 'blob';
  const options: NativeHttpOptions = {
    url: axios.getUri(config),
    method: (config.method ?? 'get').toUpperCase(),
    headers,
    connectTimeout: limits.connectMs,
    readTimeout: limits.readMs,
    responseType: binary ? 'arraybuffer' : 'text',
  };
  const data: unknown = config.data;
  if (typeof FormData !== 'undefined' && data instanceof FormData) {
    // A multipart form carries its own content type, with the boundary the plugin writes between parts.
    for (const k of Object.keys(headers)) if (k.toLowerCase() === 'content-type') delete headers[k];
    headers['Content-Type'] = `multipart/form-data; boundary=----orvanta${Date.now().toString(16)}`;
    options.data = await formEntries(data);
    options.dataType = 'formData';
  } else if (data !== undefined && data !== null) {
    if (typeof data !== 'string') throw new TypeError('a request body must be text or a form');
    options.data = data;
  }
  return options;
}

/**
 * The body as the client's own road delivers it: text, or bytes for a binary reply. The plugin
 * gives binary replies as Base64 and parses a reply it is told is JSON by itself; such a reply is
 * written back as JSON text (its members in the plugin's order).
 */
function bodyOf(config: InternalAxiosRequestConfig, data: unknown): unknown {
  const binary = config.responseType === 'arraybuffer' || config.responseType === 'blob';
  if (binary) {
    if (typeof data === 'string') {
      try {
        return base64Decode(data).buffer;
      } catch {
        return utf8Encode(data).buffer;
      }
    }
    return utf8Encode(data === undefined ? '' : JSON.stringify(data)).buffer;
  }
  if (typeof data === 'string') return data;
  return data === undefined || data === null ? '' : JSON.stringify(data);
}

function aborted(config: InternalAxiosRequestConfig): Promise<never> {
  return new Promise((_resolve, reject) => {
    const signal = config.signal as AbortSignal | undefined;
    if (!signal) return;
    const stop = () => reject(new CanceledError(undefined, config));
    if (signal.aborted) stop();
    else signal.addEventListener('abort', stop, { once: true });
  });
}

export const nativeAdapter: AxiosAdapter = async (config) => {
  const options = await nativeOptions(config);
  let answer;
  try {
    answer = await Promise.race([NativeHttp.request(options), aborted(config)]);
  } catch (e) {
    if (e instanceof CanceledError) throw e;
    const message = errorText(e);
    throw new AxiosError(message || 'the native request failed', AxiosError.ERR_NETWORK, config);
  }
  const response: AxiosResponse = {
    data: bodyOf(config, answer.data),
    status: answer.status,
    statusText: '',
    headers: AxiosHeaders.from(answer.headers ?? {}),
    config,
    request: null,
  };
  const valid = config.validateStatus ? config.validateStatus(answer.status) : true;
  if (!valid) {
    const code = answer.status >= 500 ? AxiosError.ERR_BAD_RESPONSE : AxiosError.ERR_BAD_REQUEST;
    throw new AxiosError(`Request failed with status code ${answer.status}`, code, config, null, response);
  }
  return response;
};
