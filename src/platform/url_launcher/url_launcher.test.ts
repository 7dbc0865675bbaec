// @vitest-environment jsdom
import { afterEach, describe, expect, it, vi } from 'vitest';
import { UrlLauncher } from './url_launcher';

afterEach(() => vi.restoreAllMocks());

describe('the URL launcher in a browser', () => {
  it.each([
    ['https://example.com/a?b=1', true],
    ['http://127.0.0.1:18081/site/', true],
    ['mqqwpa://im/chat?chat_type=wpa&uin=800800800', false],
    ['mqq://im/chat?uin=800800800&version=1&src_type=web', false],
    ['javascript:alert(1)', false],
    ['not a link', false],
  ])('%s: can be opened %s, and opening does exactly that', async (url, openable) => {
    const open = vi.spyOn(window, 'open').mockReturnValue(null);
    expect(await UrlLauncher.canLaunch(url)).toBe(openable);
    expect(await UrlLauncher.launch(url)).toBe(openable);
    expect(open.mock.calls).toEqual(openable ? [[url, '_blank', 'noopener,noreferrer']] : []);
  });
});
