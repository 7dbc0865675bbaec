// Method channels by name, as a phone's host app offers them: the app invokes methods on a named
// channel and may answer calls that the host makes on it. Values are those of the standard message
// codec: null, booleans, numbers, texts, byte arrays, lists and maps.
import { Capacitor, registerPlugin, type PluginListenerHandle } from '@capacitor/core';

export type ChannelValue =
  | null
  | boolean
  | number
  | string
  | Uint8Array
  | ChannelValue[]
  | { [key: string]: ChannelValue };

export type MethodCallHandler = (method: string, args: ChannelValue) => Promise<ChannelValue> | ChannelValue;

/** Raised when nothing on the host side answers a channel or a method. */
export class MissingPluginException extends Error {
  constructor(channel: string, method: string) {
    super(`No implementation found for method ${method} on channel ${channel}`);
    this.name = 'MissingPluginException';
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

interface NativeChannelsPlugin {
  invoke(options: { channel: string; method: string; args: ChannelValue }): Promise<{ result: ChannelValue }>;
  reply(options: { callId: string; result: ChannelValue; error?: string }): Promise<void>;
  addListener(
    event: 'methodCall',
    listener: (call: { callId: string; channel: string; method: string; args: ChannelValue }) => void,
  ): Promise<PluginListenerHandle>;
}

/** The phone shells answer the same channel names through one native plugin. */
class NativeChannelTransport implements ChannelTransport {
  private readonly plugin = registerPlugin<NativeChannelsPlugin>('MethodChannels');
  private readonly handlers = new Map<string, MethodCallHandler>();
  private listening = false;

  async invoke(channel: string, method: string, args: ChannelValue): Promise<ChannelValue> {
    return (await this.plugin.invoke({ channel, method, args })).result;
  }

  listen(channel: string, handler: MethodCallHandler | null): void {
    if (handler) this.handlers.set(channel, handler);
    else this.handlers.delete(channel);
    if (this.listening) return;
    this.listening = true;
    void this.plugin.addListener('methodCall', async (call) => {
      const h = this.handlers.get(call.channel);
      try {
        if (!h) throw new MissingPluginException(call.channel, call.method);
        await this.plugin.reply({ callId: call.callId, result: await h(call.method, call.args) });
      } catch (e) {
        await this.plugin.reply({ callId: call.callId, result: null, error: String(e) });
      }
    });
  }
}

export const webChannelHost = new WebChannelHost();

let transport: ChannelTransport = Capacitor.isNativePlatform() ? new NativeChannelTransport() : webChannelHost;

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
