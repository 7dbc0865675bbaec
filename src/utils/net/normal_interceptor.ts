// The hooks of every sealed call: time-outs and content type on the way out; on the way back the
// reply is opened, unexpected codes are shown, a lost login is repaired, and every failure of the
// HTTP client becomes one StatusException kind inside a RequestError.
import axios, {
  AxiosError,
  type AxiosInstance,
  type AxiosResponse,
  type InternalAxiosRequestConfig,
} from 'axios';
import { AppConfig } from '../../config/app_config';
import { ResponseModel, ReplyCode } from '../../model/response_model';
import { errorText } from '../../platform/toolkit/error_text';
import { Toast } from '../../platform/toolkit/toast';
import { JsonMap, parseJsonObject, textOf, type JsonValue } from '../json/json_value';
import { AutoLogin } from './auto_login';
import { base64Decode, utf8Decode } from './codec';
import { Crypto } from './crypto';
import { endWatch, startWatch, type WatchedConfig } from './request_watch';
import { RequestLimits, STALL_TIMEOUT_MS } from './stall_watch';
import {
  AuthorizationException,
  CancelRequestException,
  NetworkException,
  RequestError,
  StatusException,
  ValidationException,
} from './errors';

export { STALL_TIMEOUT_MS };

function isFormBody(data: unknown): boolean {
  return typeof FormData !== 'undefined' && data instanceof FormData;
}

function pathOf(url: string | undefined): string {
  return (url ?? '').split('?')[0];
}

/**
 * The server's message as it is shown: its text form, or null when it is null, absent or empty. A
 * map or a list is no message a user could read: the fixed one stands for it.
 */
export function replyMessage(msg: JsonValue | undefined): string | null {
  if (msg === undefined || msg === null) return null;
  if (msg instanceof JsonMap || Array.isArray(msg)) return UNREADABLE_REPLY;
  const text = textOf(msg);
  return text === '' ? null : text;
}

/** Shown for a failing reply that carries no message the interceptor can read. */
export const UNREADABLE_REPLY = '服务异常，请稍后重试';

/**
 * The message the interceptor shows for an opened reply: the server's message for every code but
 * success, price quote and lost login, when it has a text; null when it shows none.
 */
export function shownMessage(reply: JsonMap): string | null {
  const code = textOf(reply.get('code'));
  if (code === ReplyCode.success || code === ReplyCode.balanceTooLow || code === ReplyCode.loginInvalid) {
    return null;
  }
  return replyMessage(reply.get('msg'));
}

/** Shows the text form of a server's message unless it is null or empty. */
export function showMessage(msg: JsonValue | undefined): void {
  const text = replyMessage(msg);
  if (text !== null) Toast.show(text);
}

export class NormalInterceptor {
  /** Stall time of every request through these hooks; tests shorten it. */
  static get stallTimeoutMs(): number {
    return RequestLimits.stallMs;
  }
  static set stallTimeoutMs(ms: number) {
    RequestLimits.stallMs = ms;
  }

  constructor(readonly cancelToken: AbortController) {}

  /** Puts the three hooks on a client. */
  install(client: AxiosInstance): AxiosInstance {
    // The request hook does its work at once: the request leaves in the same turn as its call,
    // not after a chain of promise steps.
    client.interceptors.request.use((c) => this.onRequest(c), null, { synchronous: true });
    client.interceptors.response.use(
      (r) => this.onResponse(r),
      (e: unknown) => this.onError(e),
    );
    return client;
  }

  onRequest(options: InternalAxiosRequestConfig): InternalAxiosRequestConfig {
    // An upload is watched by its progress only; every other call also has an overall deadline.
    const transfer = isFormBody(options.data);
    startWatch(options, [this.cancelToken.signal], {
      stallMs: RequestLimits.stallMs,
      deadlineMs: transfer ? null : RequestLimits.deadlineMs,
    });
    // A form keeps its own multipart content type, written with its boundary when it is sent.
    if (!transfer) options.headers.set('content-type', 'application/json');
    return options;
  }

  onResponse(response: AxiosResponse): AxiosResponse {
    const config = response.config as WatchedConfig;
    endWatch(config);
    const type = config.responseType;
    if (type === 'arraybuffer' || type === 'blob' || type === 'stream') return response;
    let map: JsonMap;
    try {
      map = this.openBody(config, response.data);
    } catch (e) {
      throw new RequestError(new NetworkException(errorText(e)));
    }
    const code = textOf(map.get('code'));
    const message = shownMessage(map);
    if (message !== null) Toast.show(message);
    response.data = map;
    if (pathOf(config.url) !== '/api/skip' && code === ReplyCode.loginInvalid) AutoLogin.start();
    return response;
  }

  private openBody(config: InternalAxiosRequestConfig, body: unknown): JsonMap {
    if (typeof body !== 'string') throw new TypeError('the reply body is not text');
    if (config.baseURL === AppConfig.scanServerBaseUrl && pathOf(config.url) === '/api/scannerText') {
      return parseJsonObject(body);
    }
    const envelope = parseJsonObject(utf8Decode(base64Decode(body)));
    const key =
      config.baseURL === AppConfig.apiServerBaseUrl ? AppConfig.apiPayloadKey : AppConfig.scanPayloadKey;
    const opened = Crypto.aesDecrypt(envelope, key);
    if (!opened) throw new Error('the reply could not be opened');
    return opened;
  }

  onError(error: unknown): Promise<never> {
    if (error instanceof RequestError) return Promise.reject(error);
    const config = (error instanceof AxiosError ? error.config : undefined) as WatchedConfig | undefined;
    endWatch(config);
    return Promise.reject(new RequestError(NormalInterceptor.toStatusException(error, config)));
  }

  /** The failure's exception kind; a message for the user is shown on the way where the reply has one. */
  private static toStatusException(error: unknown, config: WatchedConfig | undefined): StatusException {
    const response = error instanceof AxiosError ? error.response : undefined;
    if (!response) {
      if (config?._watch?.abandoned) return new NetworkException(config._watch.message);
      if (axios.isCancel(error)) return new CancelRequestException(String(error));
      return new NetworkException(errorText(error));
    }
    let message: string;
    try {
      const body = typeof response.data === 'string' ? parseJsonObject(response.data) : response.data;
      if (!(body instanceof JsonMap)) throw new TypeError('the error body is not a JSON object');
      message = ResponseModel.fromJson(body).msg ?? '';
      showMessage(message);
    } catch (e) {
      // The reader's text is for the console (it travels in the error); the user reads a fixed one.
      message = String(e);
      Toast.show(UNREADABLE_REPLY);
    }
    const status = response.status;
    if (status === 401 || status === 403) return new AuthorizationException(status, message);
    if (status === 422) return new ValidationException(message);
    return new StatusException(status, message);
  }
}
