// The shared HTTP client of the translation API server, the clients made per call for the other
// sealed roads (uploads, the scan-service login), and the clients of the unsealed calls. Bodies are
// handed over as undecoded text; the interceptor opens the sealed ones.
import axios, { type AxiosAdapter, type AxiosInstance, type CreateAxiosDefaults } from 'axios';
import { NativeHttp } from '../../platform/http/native_http';
import { AppConfig } from '../../config/app_config';
import { JsonMap, writeJson } from '../json/json_value';
import { nativeAdapter } from './native_adapter';
import { NormalInterceptor } from './normal_interceptor';
import { ReplyLimits, boundedBrowserAdapter } from './reply_limit';
import { watchCalls } from './request_watch';
import { RequestLimits } from './stall_watch';

const passThrough = [(data: unknown) => data];

/**
 * The one choice of road, for every client of the app: the phone's native HTTP in a phone shell,
 * the browser's own requests elsewhere; on both, no reply larger than the client's bound is read.
 */
const roadAdapter: AxiosAdapter = (config) =>
  NativeHttp.active ? nativeAdapter(config) : boundedBrowserAdapter(config);

/** Writes a JSON body as the servers read it (member order kept, nothing but quotes escaped). */
function writeBody(data: unknown): unknown {
  return data instanceof JsonMap ? writeJson(data) : data;
}

/** A client that hands reply bodies over as text and carries a NormalInterceptor of its own. */
export function createSealedClient(
  baseURL: string,
  options: CreateAxiosDefaults = {},
  cancelToken: AbortController = new AbortController(),
): AxiosInstance {
  const client = axios.create({
    baseURL,
    responseType: 'text',
    transformRequest: [writeBody],
    transformResponse: passThrough,
    adapter: roadAdapter,
    maxContentLength: ReplyLimits.sealedBytes,
    ...options,
  });
  return new NormalInterceptor(cancelToken).install(client);
}

/**
 * A client of an unsealed call (version, advertising, App Store, WeChat web API): replies as text,
 * no interceptor; no progress for the plain receive limit, or no reply by the deadline, abandons it.
 */
export function createPlainClient(baseURL: string, options: CreateAxiosDefaults = {}): AxiosInstance {
  const client = axios.create({
    baseURL,
    responseType: 'text',
    transformResponse: passThrough,
    adapter: roadAdapter,
    maxContentLength: ReplyLimits.plainBytes,
    ...options,
  });
  return watchCalls(client, () => ({
    stallMs: RequestLimits.plainReceiveMs,
    deadlineMs: RequestLimits.deadlineMs,
    connectMs: options.timeout || undefined,
  }));
}

/**
 * A client of a file transfer without the interceptor (the download, a PDF rendering; no base
 * address for a full one): watched by its progress only, no deadline.
 */
export function createTransferClient(baseURL?: string): AxiosInstance {
  const client = axios.create({ baseURL, adapter: roadAdapter, maxContentLength: ReplyLimits.fileBytes });
  return watchCalls(client, () => ({
    stallMs: RequestLimits.stallMs,
    deadlineMs: null,
  }));
}

export class DioUtils {
  private static _instance: AxiosInstance | null = null;
  private static _cancelToken: AbortController | null = null;

  /** The shared client, made on the first call. */
  static getInstance(): AxiosInstance {
    if (!DioUtils._instance) {
      DioUtils._cancelToken = new AbortController();
      DioUtils._instance = createSealedClient(AppConfig.apiServerBaseUrl, {}, DioUtils._cancelToken);
    }
    return DioUtils._instance;
  }
}
