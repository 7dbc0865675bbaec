// HTTP through the phone's own network stack. In a phone shell the web view's own requests would be
// cross-origin calls with preflights that the servers, made for native clients, do not answer, and
// plain-HTTP calls would be blocked as mixed content; the app's own plugin "RawHttp" (android/ and
// ios/) makes the calls outside the web view. Capacitor's HTTP plugin is not used: it parses any
// body labelled JSON by itself (losing member order and large integers, and on iOS giving the parse
// error's description as the body), re-encodes text and keeps the server's header case on Android.
// RawHttp sends the request body as given and answers with the status, the headers and the
// reply's exact bytes as Base64, whatever the content type. In a browser it is not used.
import { Capacitor, registerPlugin } from '@capacitor/core';

/** One call as the plugin takes it. */
export interface NativeHttpOptions {
  url: string;
  method: string;
  headers: Record<string, string>;
  /** The request body's bytes as Base64; absent for none. */
  body?: string;
  connectTimeout: number;
  readTimeout: number;
  /** The largest reply body the plugin reads; a larger one is refused with REPLY_TOO_LARGE. */
  maxBytes: number;
}

/** The plugin's answer: the reply's bytes as Base64 (Android may break it into lines). */
export interface NativeHttpResponse {
  status: number;
  headers: Record<string, string>;
  body: string;
}

/** The error code of a refusal of a reply larger than the call's maxBytes. */
export const REPLY_TOO_LARGE = 'REPLY_TOO_LARGE';

/** What the request road needs of the plugin (tests give a fake of their own). */
export interface NativeHttpPlugin {
  request(options: NativeHttpOptions): Promise<NativeHttpResponse>;
}

const RawHttp = registerPlugin<NativeHttpPlugin>('RawHttp');

function platformPlugin(): NativeHttpPlugin | null {
  return Capacitor.isNativePlatform() ? RawHttp : null;
}

let plugin = platformPlugin();

export const NativeHttp = {
  /** Whether calls go through the plugin: in a phone shell, never in a browser. */
  get active(): boolean {
    return plugin !== null;
  },
  request(options: NativeHttpOptions): Promise<NativeHttpResponse> {
    if (!plugin) return Promise.reject(new Error('no native HTTP outside a phone shell'));
    return plugin.request(options);
  },
};

/** Puts a plugin in place (tests: a fake native side); null returns to the platform's choice. */
export function setNativeHttpPlugin(next: NativeHttpPlugin | null): void {
  plugin = next ?? platformPlugin();
}
