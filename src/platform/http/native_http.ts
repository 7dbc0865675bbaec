// HTTP through the phone's own network stack (Capacitor's HTTP plugin). In a phone shell the web
// view's own requests would be cross-origin calls with preflights that the servers, made for native
// clients, do not answer, and plain-HTTP calls would be blocked as mixed content; the plugin makes
// the calls outside the web view. In a browser it is not used.
import { Capacitor, CapacitorHttp, type HttpOptions, type HttpResponse } from '@capacitor/core';

export type NativeHttpOptions = HttpOptions;
export type NativeHttpResponse = HttpResponse;

/** What the request road needs of the plugin (tests give a fake of their own). */
export interface NativeHttpPlugin {
  request(options: NativeHttpOptions): Promise<NativeHttpResponse>;
}

function platformPlugin(): NativeHttpPlugin | null {
  return Capacitor.isNativePlatform() ? CapacitorHttp : null;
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
