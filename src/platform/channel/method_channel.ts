// Method channels by name, as a phone's host app offers them: the app invokes methods on a named
// channel and may answer calls that the host makes on it. Values are those of the standard message
// codec: null, booleans, numbers, texts, byte arrays, lists and maps.
import { Capacitor, registerPlugin, type PluginListenerHandle } from '@capacitor/core';
import { logFailureAsText } from '../log/logger';

export type ChannelValue =
  null | boolean | number | string | Uint8Array | ChannelValue[] | { [key: string]: ChannelValue };

/** A channel value that is a map of names to values. */
export function isChannelMap(v: ChannelValue | undefined): v is { [key: string]: ChannelValue } {
  return typeof v === 'object' && v !== null && !Array.isArray(v) && !(v instanceof Uint8Array);
}

export type MethodCallHandler = (method: string, args: ChannelValue) => Promise<ChannelValue> | ChannelValue;

/** Raised when nothing answers a channel or a method ("not implemented" on the other side). */
export class MissingPluginException extends Error {
  constructor(channel: string, method: string) {
    super(`No implementation found for method ${method} on channel ${channel}`);
    this.name = 'MissingPluginException';
  }
}

/** An error answer on a channel: code, message and details, as the other side receives it. */
export class PlatformException extends Error {
  constructor(
    readonly code: string,
    message: string,
    readonly details: ChannelValue = null,
  ) {
    super(message);
    this.name = 'PlatformException';
  }
}

/** The host side of the channels: the native shell, or the in-page web host. */
export interface ChannelTransport {
  invoke(channel: string, method: string, args: ChannelValue): Promise<ChannelValue>;
  /** Registers the app's handler for calls that the host makes on a channel. */
  listen(channel: string, handler: MethodCallHandler | null): void;
}

// ---------------------------------------------------------------- web host

type HostHandler = (method: string, args: ChannelValue) => Promise<ChannelValue> | ChannelValue;

/** The in-page host that answers channels when the app runs in a browser. */
export class WebChannelHost implements ChannelTransport {
  private readonly hostHandlers = new Map<string, HostHandler>();
  private readonly appHandlers = new Map<string, MethodCallHandler>();

  /** Host side: answers the app's calls on a channel. */
  answer(channel: string, handler: HostHandler | null): void {
    if (handler) this.hostHandlers.set(channel, handler);
    else this.hostHandlers.delete(channel);
  }

  /** Host side: calls the app's handler on a channel, as a native side would. */
  async callApp(channel: string, method: string, args: ChannelValue = null): Promise<ChannelValue> {
    const handler = this.appHandlers.get(channel);
    if (!handler) throw new MissingPluginException(channel, method);
    return handler(method, args);
  }

  hasAppHandler(channel: string): boolean {
    return this.appHandlers.has(channel);
  }

  async invoke(channel: string, method: string, args: ChannelValue): Promise<ChannelValue> {
    const handler = this.hostHandlers.get(channel);
    if (!handler) throw new MissingPluginException(channel, method);
    return handler(method, args);
  }

  listen(channel: string, handler: MethodCallHandler | null): void {
    if (handler) this.appHandlers.set(channel, handler);
    else this.appHandlers.delete(channel);
  }
}

// ---------------------------------------------------------------- phone shell

/**
 * The app's reply to a call of the native side: a result, an error with its code, message and
 * details, or "not implemented" when no handler takes the channel or the method.
 */
export type ChannelReply =
  | { callId: string; result: ChannelValue }
  | { callId: string; error: { code: string; message: string; details: ChannelValue } }
  | { callId: string; notImplemented: true };

/**
 * The one native plugin behind every channel of a phone shell. A failed invoke rejects with the
 * plugin's error: its code ("notImplemented" when nothing answers), its message, and the details
 * under data.details.
 */
export interface NativeChannelsPlugin {
  invoke(options: { channel: string; method: string; args: ChannelValue }): Promise<{ result: ChannelValue }>;
  reply(options: ChannelReply): Promise<void>;
  addListener(
    event: 'methodCall',
    listener: (call: { callId: string; channel: string; method: string; args: ChannelValue }) => void,
  ): Promise<PluginListenerHandle>;
}

const NOT_IMPLEMENTED = 'notImplemented';

function replyOf(callId: string, e: unknown): ChannelReply {
  if (e instanceof MissingPluginException) return { callId, notImplemented: true };
  if (e instanceof PlatformException) {
    return { callId, error: { code: e.code, message: e.message, details: e.details } };
  }
  return { callId, error: { code: 'error', message: String(e), details: null } };
}

/** The native side's rejection of an invoke as the app's channel errors. */
function invokeError(channel: string, method: string, e: unknown): Error {
  const failure = e as { code?: unknown; message?: unknown; data?: { details?: ChannelValue } } | null;
  if (failure?.code === NOT_IMPLEMENTED) return new MissingPluginException(channel, method);
  if (typeof failure?.code === 'string') {
    return new PlatformException(failure.code, String(failure.message ?? ''), failure.data?.details ?? null);
  }
  return e instanceof Error ? e : new Error(String(e));
}

/** The phone shells answer the same channel names through one native plugin. */
export class NativeChannelTransport implements ChannelTransport {
  private readonly handlers = new Map<string, MethodCallHandler>();
  private listening = false;

  constructor(
    private readonly plugin: NativeChannelsPlugin = registerPlugin<NativeChannelsPlugin>('MethodChannels'),
  ) {}

  async invoke(channel: string, method: string, args: ChannelValue): Promise<ChannelValue> {
    try {
      return (await this.plugin.invoke({ channel, method, args })).result;
    } catch (e) {
      throw invokeError(channel, method, e);
    }
  }

  listen(channel: string, handler: MethodCallHandler | null): void {
    if (handler) this.handlers.set(channel, handler);
    else this.handlers.delete(channel);
    if (this.listening) return;
    this.listening = true;
    void this.plugin.addListener('methodCall', async (call) => {
      let reply: ChannelReply;
      try {
        const h = this.handlers.get(call.channel);
        if (!h) throw new MissingPluginException(call.channel, call.method);
        reply = { callId: call.callId, result: await h(call.method, call.args) };
      } catch (e) {
        reply = replyOf(call.callId, e);
      }
      await this.plugin.reply(reply).catch(logFailureAsText('通道回复失败'));
    });
  }
}

export const webChannelHost = new WebChannelHost();

let transport: ChannelTransport = Capacitor.isNativePlatform()
  ? new NativeChannelTransport()
  : webChannelHost;

/** Replaces the host side (tests). */
export function setChannelTransport(next: ChannelTransport): void {
  transport = next;
}

export class MethodChannel {
  constructor(readonly name: string) {}

  invokeMethod<T extends ChannelValue = ChannelValue>(method: string, args: ChannelValue = null): Promise<T> {
    return transport.invoke(this.name, method, args) as Promise<T>;
  }

  setMethodCallHandler(handler: MethodCallHandler | null): void {
    transport.listen(this.name, handler);
  }
}
