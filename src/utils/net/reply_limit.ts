// The bound on every reply body the app reads, on both roads. Each client names its bound as the
// call's maxContentLength; a reply that is larger fails as an unreadable reply (no HTTP reply for the
// caller), so a server that sends far more than any real reply holds cannot stall start-up or fill
// the phone's memory.
import axios, {
  AxiosError,
  type AxiosAdapter,
  type AxiosProgressEvent,
  type InternalAxiosRequestConfig,
} from 'axios';

const MB = 1024 * 1024;

/**
 * The bounds, in bytes. Plain calls (version, advertising, App Store, WeChat) answer with a few
 * kilobytes of JSON; sealed replies carry job lists and translated text, Base64 over an encrypted
 * copy (4/3 of it); a downloaded translation or a PDF rendering is held whole in memory before it
 * is saved or drawn (on the native road once more as Base64 text), so 64 MB keeps the peak within
 * what a phone's web view can hold.
 */
export const ReplyLimits = {
  plainBytes: 1 * MB,
  sealedBytes: 32 * MB,
  fileBytes: 64 * MB,
};

/** The bound of a call; every client of the app sets one. */
export function replyLimitOf(config: InternalAxiosRequestConfig): number {
  const limit = config.maxContentLength;
  return typeof limit === 'number' && limit >= 0 ? limit : ReplyLimits.plainBytes;
}

/** The failure of a reply larger than the call's bound. */
export function replyTooLarge(config: InternalAxiosRequestConfig): AxiosError {
  return new AxiosError(
    `the reply is larger than ${replyLimitOf(config)} bytes`,
    AxiosError.ERR_BAD_RESPONSE,
    config,
  );
}

/** The UTF-8 length of a text, counted without copying it. */
function utf8Length(text: string): number {
  let n = 0;
  for (let i = 0; i < text.length; i++) {
    const c = text.charCodeAt(i);
    if (c < 0x80) n += 1;
    else if (c < 0x800) n += 2;
    else if (c >= 0xd800 && c <= 0xdbff && i + 1 < text.length) {
      n += 4;
      i++;
    } else n += 3;
  }
  return n;
}

/** Whether a delivered body is larger than the bound. */
export function bodyExceeds(data: unknown, limit: number): boolean {
  if (data instanceof ArrayBuffer) return data.byteLength > limit;
  if (ArrayBuffer.isView(data)) return data.byteLength > limit;
  if (typeof data === 'string') return data.length * 3 > limit && utf8Length(data) > limit;
  return false;
}

/**
 * The browser's own road under the bound: the call is stopped as soon as the announced size or the
 * bytes received pass it, and a body that passed it by the end is refused.
 */
export const boundedBrowserAdapter: AxiosAdapter = async (config) => {
  const limit = replyLimitOf(config);
  const stop = new AbortController();
  const outer = config.signal as AbortSignal | undefined;
  const forward = () => stop.abort(outer?.reason);
  if (outer?.aborted) forward();
  else outer?.addEventListener('abort', forward, { once: true });
  let exceeded = false;
  const onProgress = config.onDownloadProgress;
  // The call's own config keeps its signal: axios reads an aborted one as the caller's cancellation.
  const bounded: InternalAxiosRequestConfig = {
    ...config,
    signal: stop.signal,
    onDownloadProgress: (e: AxiosProgressEvent) => {
      if (!exceeded && (e.loaded > limit || (e.total ?? 0) > limit)) {
        exceeded = true;
        stop.abort();
        return;
      }
      onProgress?.(e);
    },
  };
  try {
    const response = await axios.getAdapter(axios.defaults.adapter)(bounded);
    if (bodyExceeds(response.data, limit)) throw replyTooLarge(config);
    response.config = config;
    return response;
  } catch (e) {
    const passed = e instanceof AxiosError && /maxContentLength/.test(e.message);
    if (exceeded || passed) throw replyTooLarge(config);
    if (e instanceof AxiosError) e.config = config;
    throw e;
  } finally {
    outer?.removeEventListener('abort', forward);
  }
};
