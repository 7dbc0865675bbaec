// The watch over one HTTP call: its abort signal joins the caller's long-lived cancel token and a
// StallWatch; progress events kick the watch; when the call settles the watch stops and whatever
// the call hung on the long-lived token is taken off again.
import {
  AxiosError,
  type AxiosInstance,
  type AxiosProgressEvent,
  type InternalAxiosRequestConfig,
} from 'axios';
import { NativeHttp } from '../../platform/http/native_http';
import { setNativeLimits } from './native_adapter';
import { StallWatch } from './stall_watch';

/** A signal that aborts with the first of the given ones, and how to let go of them. */
export interface JoinedSignal {
  readonly signal: AbortSignal;
  /** Removes every listener the join put on the given signals (nothing with AbortSignal.any). */
  release(): void;
}

export function anySignal(signals: AbortSignal[]): JoinedSignal {
  // Older web views lack AbortSignal.any.
  if (typeof AbortSignal.any === 'function')
    return { signal: AbortSignal.any(signals), release: () => undefined };
  const c = new AbortController();
  const release = () => {
    for (const s of signals) s.removeEventListener('abort', onAbort);
  };
  const onAbort = (e: Event) => {
    release();
    c.abort((e.target as AbortSignal).reason);
  };
  for (const s of signals) {
    if (s.aborted) {
      release();
      c.abort(s.reason);
      break;
    }
    s.addEventListener('abort', onAbort);
  }
  return { signal: c.signal, release };
}

export type WatchedConfig = InternalAxiosRequestConfig & { _watch?: StallWatch; _release?: () => void };

export interface WatchLimits {
  /** "No progress" time: on the native road the plugin's read time-out. */
  stallMs: number;
  /** Overall limit; null for file transfers, which are watched by their progress only. */
  deadlineMs: number | null;
  /** The native plugin's connect time-out; the "no progress" time when not given. */
  connectMs?: number;
}

/** Starts the watch of a call: its signal, its progress hooks; axios's own time limit is off. */
export function startWatch(
  config: InternalAxiosRequestConfig,
  signals: AbortSignal[],
  limits: WatchLimits,
): StallWatch {
  const c = config as WatchedConfig;
  // The native road reports no progress: its plugin's read time-out watches it instead.
  const native = NativeHttp.active;
  const watch = new StallWatch(native ? null : limits.stallMs, limits.deadlineMs);
  setNativeLimits(config, { connectMs: limits.connectMs ?? limits.stallMs, readMs: limits.stallMs });
  const joined = anySignal([...signals, watch.controller.signal]);
  c._watch = watch;
  c._release = joined.release;
  c.timeout = 0;
  c.signal = joined.signal;
  const up = c.onUploadProgress;
  const down = c.onDownloadProgress;
  c.onUploadProgress = (e: AxiosProgressEvent) => {
    watch.kick();
    up?.(e);
  };
  c.onDownloadProgress = (e: AxiosProgressEvent) => {
    watch.kick();
    down?.(e);
  };
  return watch;
}

/** Ends the watch of a settled call; the watch, if the call had one. */
export function endWatch(config: InternalAxiosRequestConfig | undefined): StallWatch | undefined {
  const c = config as WatchedConfig | undefined;
  c?._watch?.stop();
  c?._release?.();
  if (c) c._release = undefined;
  return c?._watch;
}

/**
 * Watches every call of a client that has no interceptor of its own (the unsealed calls): a call
 * abandoned by its watch fails as a time-out whose message says which limit it passed.
 */
export function watchCalls(client: AxiosInstance, limits: () => WatchLimits): AxiosInstance {
  client.interceptors.request.use((config) => {
    startWatch(config, config.signal instanceof AbortSignal ? [config.signal] : [], limits());
    return config;
  });
  client.interceptors.response.use(
    (response) => {
      endWatch(response.config);
      return response;
    },
    (error: unknown) => {
      const config = error instanceof AxiosError ? error.config : undefined;
      const watch = endWatch(config);
      if (watch?.abandoned) {
        return Promise.reject(new AxiosError(watch.message, AxiosError.ETIMEDOUT, config));
      }
      return Promise.reject(error);
    },
  );
  return client;
}
