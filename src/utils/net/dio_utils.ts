// The shared HTTP client of the translation API server, the clients made per call for the other
// sealed roads (uploads, the scan-service login), and the clients of the unsealed calls. Bodies are
// handed over as undecoded text; the interceptor opens the sealed ones.
import axios, { type AxiosInstance, type CreateAxiosDefaults } from 'axios';
import { AppConfig } from '../../config/app_config';
import { JsonMap, writeJson } from '../json/json_value';
import { NormalInterceptor } from './normal_interceptor';
import { watchCalls } from './request_watch';
import { RequestLimits } from './stall_watch';

const passThrough = [(data: unknown) => data];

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
    ...options,
  });
  return watchCalls(client, () => ({
    stallMs: RequestLimits.plainReceiveMs,
    deadlineMs: RequestLimits.deadlineMs,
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
