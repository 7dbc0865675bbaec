// Test help for the SDK stand-ins: a stand-in for the servers they call, answered per address.
import { vi } from 'vitest';

export interface ServerCall {
  url: string;
  body: Record<string, unknown>;
}

export type ServerAnswer = { status?: number; json: unknown } | 'unreachable';

/**
 * Replaces `fetch`: each POST is recorded and answered by `answer`. The default answers are those
 * of working stand-ins: WeChat issues a fresh code for the user, the api marks the order paid.
 */
export function stubServers(
  answer?: (url: string, body: Record<string, unknown>) => ServerAnswer,
): ServerCall[] {
  const calls: ServerCall[] = [];
  let codes = 0;
  const working = (url: string, body: Record<string, unknown>): ServerAnswer => {
    if (url.endsWith('/__stand-in/authorize')) {
      codes += 1;
      return {
        json: {
          code: `code-${codes}`,
          openid: typeof body.openid === 'string' ? body.openid : `openid-${codes}`,
        },
      };
    }
    if (url.endsWith('/__stand-in/pay'))
      return { json: { code: 10000, msg: 'ok', data: { status: 'paid' } } };
    return { status: 404, json: { code: 404, msg: 'no such route' } };
  };
  vi.stubGlobal('fetch', async (url: string, init?: { body?: string }) => {
    const body = JSON.parse(init?.body ?? '{}') as Record<string, unknown>;
    calls.push({ url: String(url), body });
    const a = (answer ?? working)(String(url), body);
    if (a === 'unreachable') throw new TypeError('fetch failed');
    return new Response(JSON.stringify(a.json), {
      status: a.status ?? 200,
      headers: { 'content-type': 'application/json' },
    });
  });
  return calls;
}
