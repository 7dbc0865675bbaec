/*
 * Runs NativeChannelTransport against an in-memory plugin, in both directions. For calls from the
 * native side, the fake plugin keeps the listener that the transport registers, passes a call to
 * it and waits for the matching reply; the tests compare that reply with what the handler returned
 * or threw. For calls from the app, the plugin's invoke resolves or rejects as a test dictates,
 * and the outcome is checked after the transport has translated it.
 */
import { describe, expect, it } from 'vitest';
import {
  MissingPluginException,
  NativeChannelTransport,
  PlatformException,
  type ChannelReply,
  type ChannelValue,
  type MethodCallHandler,
} from './method_channel';

type NativeCall = { callId: string; channel: string; method: string; args: ChannelValue };

/** The native side of the channels as a phone shell runs it: it calls the app and keeps the replies. */
function fakeNative({ invokeAnswer }: { invokeAnswer?: () => Promise<{ result: ChannelValue }> } = {}) {
  const replies: ChannelReply[] = [];
  // Stays null until the transport's first listen calls addListener, so a test must call listen
  // before it makes a native call.
  let deliver: ((call: NativeCall) => void) | null = null;
  let waiting: (() => void) | null = null;
  const plugin = {
    invoke: invokeAnswer ?? (async () => ({ result: null })),
    async reply(r: ChannelReply) {
      replies.push(r);
      waiting?.();
    },
    async addListener(_event: 'methodCall', listener: (call: NativeCall) => void) {
      deliver = listener;
      return { remove: async () => undefined };
    },
  };
  let calls = 0;
  /** Calls the app on a channel and waits for its reply. */
  const call = async (channel: string, method: string, args: ChannelValue = null) => {
    const callId = `c${++calls}`;
    // The waiter must be in place before delivery: with no handler, or one that throws at once,
    // the transport replies before deliver returns, and a later waiter would hang. There is one
    // slot, so calls must run one after another.
    const replied = new Promise<void>((r) => (waiting = r));
    deliver!({ callId, channel, method, args });
    await replied;
    return replies.find((r) => r.callId === callId)!;
  };
  return { plugin, call, replies };
}

describe('the app answering the native side in a phone shell', () => {
  const handlers: Record<string, MethodCallHandler> = {
    value: () => ({ ok: true }),
    later: async () => 'success',
    platform: () => {
      throw new PlatformException('error', '失败', 'content is null');
    },
    rejected: async () => Promise.reject(new PlatformException('busy', '稍后再试')),
    // A handler can refuse a single method this way; the reply is the same as for a channel
    // without a handler.
    unknown: (method) => {
      throw new MissingPluginException('splash', method);
    },
    // An error of another type gets the code "error" and its String form, hence "TypeError: boom"
    // with the class name included.
    broken: () => {
      throw new TypeError('boom');
    },
  };

  it.each([
    { handler: 'value', reply: { result: { ok: true } } },
    { handler: 'later', reply: { result: 'success' } },
    { handler: 'platform', reply: { error: { code: 'error', message: '失败', details: 'content is null' } } },
    { handler: 'rejected', reply: { error: { code: 'busy', message: '稍后再试', details: null } } },
    { handler: 'unknown', reply: { notImplemented: true } },
    { handler: 'broken', reply: { error: { code: 'error', message: 'TypeError: boom', details: null } } },
  ])('a handler that answers "$handler" replies $reply', async ({ handler, reply }) => {
    const native = fakeNative();
    const transport = new NativeChannelTransport(native.plugin);
    transport.listen('splash', handlers[handler]);
    expect(await native.call('splash', 'TTAdViewActions', { actionType: '' })).toEqual({
      callId: 'c1',
      ...reply,
    });
  });

  it('a channel without a handler, or whose handler was removed, replies "not implemented"', async () => {
    const native = fakeNative();
    const transport = new NativeChannelTransport(native.plugin);
    transport.listen('a', handlers.value);
    // The plugin listener registered for "a" serves every channel, so the call on "b" still
    // reaches the transport and finds no handler there.
    expect(await native.call('b', 'm')).toEqual({ callId: 'c1', notImplemented: true });
    transport.listen('a', null);
    expect(await native.call('a', 'm')).toEqual({ callId: 'c2', notImplemented: true });
  });
});

describe('the app calling the native side in a phone shell', () => {
  it.each([
    {
      what: 'a result',
      answer: async () => ({ result: 7 }),
      expected: (p: Promise<ChannelValue>) => expect(p).resolves.toBe(7),
    },
    {
      what: 'an error with code, message and details',
      // Details travel under data.details, where the transport looks for them. Being a function,
      // the row creates its rejection only when invoke runs, not while the table is built.
      answer: () =>
        Promise.reject(Object.assign(new Error('失败'), { code: 'error', data: { details: 'x' } })),
      expected: (p: Promise<ChannelValue>) =>
        expect(p).rejects.toMatchObject({
          name: 'PlatformException',
          code: 'error',
          message: '失败',
          details: 'x',
        }),
    },
    {
      what: '"not implemented"',
      answer: () => Promise.reject(Object.assign(new Error('not implemented'), { code: 'notImplemented' })),
      expected: (p: Promise<ChannelValue>) => expect(p).rejects.toBeInstanceOf(MissingPluginException),
    },
  ])('$what arrives as such', async ({ answer, expected }) => {
    const transport = new NativeChannelTransport(fakeNative({ invokeAnswer: answer }).plugin);
    await expected(transport.invoke('AndroidBridgeChannel', 'getAndroidChannel', null));
  });
});
