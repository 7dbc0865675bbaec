// The SDK stand-ins' calls to the stand-in servers, made where the real SDK's own services would
// act: WeChat issues an authorisation code for the user who agreed, and a payment made in a
// stand-in sheet marks its order paid at the api stand-in, which credits the balance, as the
// payment provider's notice would. Plain JSON, outside the app's sealed road.
import { AppConfig } from '../../config/app_config';
import { log } from '../log/logger';

/** The order as the SDK was given it: WeChat's prepay id, or Alipay's signed order text. */
export type PaidOrder = { prepayid: string } | { link: string };

function messageOf(e: unknown): string {
  return e instanceof Error ? e.message : typeof e;
}

async function postJson(url: string, body: Record<string, unknown>): Promise<Record<string, unknown> | null> {
  const response = await fetch(url, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify(body),
  });
  if (!response.ok) return null;
  const parsed: unknown = await response.json();
  return parsed && typeof parsed === 'object' && !Array.isArray(parsed)
    ? (parsed as Record<string, unknown>)
    : null;
}

/** True when the server took the order as paid; false when it refused or could not be reached. */
export async function markOrderPaid(order: PaidOrder): Promise<boolean> {
  try {
    const body = await postJson(`${AppConfig.apiServerBaseUrl}/__stand-in/pay`, { ...order, paid: true });
    const data = body?.data as { status?: unknown } | null | undefined;
    return body !== null && String(body.code) === '10000' && data?.status === 'paid';
  } catch (e) {
    // The error's message only: the request carries the order's signed text.
    log(`模拟支付结果提交失败=====>${messageOf(e)}`);
    return false;
  }
}

/**
 * A one-use authorisation code from WeChat's stand-in for the given user (a new user when none is
 * given), with that user's openid; null when WeChat's stand-in refused or could not be reached.
 */
export async function issueWeChatAuthCode(
  user: { openid: string; nickname?: string } | null,
): Promise<{ code: string; openid: string } | null> {
  try {
    const body = await postJson(
      `${AppConfig.wechatApiBaseUrl}/__stand-in/authorize`,
      user ? { ...user } : {},
    );
    if (!body || typeof body.code !== 'string' || body.code === '' || typeof body.openid !== 'string')
      return null;
    return { code: body.code, openid: body.openid };
  } catch (e) {
    log(`模拟微信授权失败=====>${messageOf(e)}`);
    return null;
  }
}
