// @vitest-environment jsdom
import { act, cleanup, fireEvent, screen, within } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { navigatorKey } from '../../config/navigator_key';
import { REPEAT_HOLD_MS, type QrCaptureController } from '../../platform/qr_scanner';
import { Toast } from '../../platform/toolkit/toast';
import { stage, user } from '../../test_kits/mine_test_kit';
import {
  isPossibleSignInCode,
  maskedCode,
  MAX_SIGN_IN_CODE_LENGTH,
  QR_CODE_REFUSED,
  QR_LOGIN_QUESTION,
  QrcodeLoginPage,
} from './qrcode_login_page';

// The camera view is the browser tests' affair; here it only hands its controller over.
const shown: { controller: QrCaptureController | null } = vi.hoisted(() => ({ controller: null }));
vi.mock('../../platform/qr_scanner', async (original) => ({
  ...(await original<typeof import('../../platform/qr_scanner')>()),
  QrScannerView: ({ controller }: { controller: QrCaptureController }) => {
    shown.controller = controller;
    return <div>scanner</div>;
  },
}));

let log: string[];

beforeEach(() => {
  shown.controller = null;
  log = [];
  vi.spyOn(console, 'log').mockImplementation((line: string) => void log.push(line));
});

afterEach(() => {
  cleanup();
  vi.restoreAllMocks();
  vi.useRealTimers();
  navigatorKey.attach(null);
});

function open() {
  const s = stage(() => <QrcodeLoginPage />, { below: ['/ui/file/GuidePcPage'], userInfo: user({}) });
  const answers: ((ok: boolean) => void)[] = [];
  const confirm = vi
    .spyOn(s.users, 'logiQrcode')
    .mockImplementation(() => new Promise<boolean>((r) => answers.push(r)));
  const controller = shown.controller!;
  const page = () => s.navigator.stack.map((r) => r.settings.name).at(-1);
  const question = () => screen.queryByRole('dialog', { name: QR_LOGIN_QUESTION });
  const scan = (text: string) => act(() => void controller.offer(text));
  const answer = (button: '登录' | '取消') =>
    act(() => void fireEvent.click(within(question()!).getByRole('button', { name: button })));
  return { s, controller, confirm, answers, page, question, scan, answer };
}

describe('the QR-code login page', () => {
  it('shows the title bar over the scanner', () => {
    open();
    expect(screen.getByRole('heading').textContent).toBe('扫码登录');
    expect(screen.getByText('scanner')).toBeTruthy();
  });

  it('asks before it confirms: nothing is sent until "登录" is tapped', async () => {
    const { controller, confirm, question, scan, answer } = open();
    scan('stand-in-login-aaaa');
    expect(controller.paused).toBe(true);
    expect(question()).not.toBeNull();
    expect(
      within(question()!)
        .getAllByRole('button')
        .map((b) => b.textContent),
    ).toEqual(['取消', '登录']);
    // the scanner takes nothing else while the question shows
    expect(controller.offer('stand-in-login-bbbb')).toBe(false);
    expect(confirm).not.toHaveBeenCalled();

    answer('登录');
    expect(question()).toBeNull();
    expect(confirm.mock.calls).toEqual([['stand-in-login-aaaa']]);
    expect(controller.paused).toBe(true);
  });

  it.each([
    { way: 'the "取消" button', close: (t: ReturnType<typeof open>) => t.answer('取消') },
    { way: 'Back', close: (t: ReturnType<typeof open>) => act(() => void t.s.navigator.maybePop()) },
    {
      way: 'a tap outside',
      close: () => act(() => void fireEvent.click(screen.getAllByTestId('modal-barrier').at(-1)!)),
    },
  ])(
    'cancelled by $way: nothing is sent, and that code is not asked again until another is scanned',
    async ({ close }) => {
      vi.useFakeTimers({ toFake: ['Date'] });
      const t = open();
      t.scan('stand-in-login-aaaa');
      await close(t);
      await act(async () => {});
      expect(t.question()).toBeNull();
      expect(t.page()).toBe('/page');
      expect(t.controller.paused).toBe(false);
      vi.setSystemTime(Date.now() + 10 * REPEAT_HOLD_MS);
      t.scan('stand-in-login-aaaa');
      expect(t.question()).toBeNull();

      t.scan('stand-in-login-bbbb');
      expect(t.question()).not.toBeNull();
      t.answer('登录');
      expect(t.confirm.mock.calls).toEqual([['stand-in-login-bbbb']]);
    },
  );

  it('a refusal by the server resumes scanning, and the code in view is asked about again', async () => {
    vi.useFakeTimers({ toFake: ['Date'] });
    const { controller, confirm, answers, page, question, scan, answer } = open();
    scan('stand-in-login-aaaa');
    answer('登录');
    await act(async () => answers[0](false));
    expect(controller.paused).toBe(false);
    expect(page()).toBe('/page');
    vi.setSystemTime(Date.now() + REPEAT_HOLD_MS);
    scan('stand-in-login-aaaa');
    expect(question()).not.toBeNull();
    answer('登录');
    expect(confirm.mock.calls.map((c) => c[0])).toEqual(['stand-in-login-aaaa', 'stand-in-login-aaaa']);
  });

  it.each([
    { text: '   ', what: 'blank' },
    { text: 'x'.repeat(MAX_SIGN_IN_CODE_LENGTH + 1), what: 'too long' },
    { text: 'stand-in\nlogin', what: 'a line break' },
    { text: 'stand-in\u0000login', what: 'a NUL' },
    { text: 'stand-in\u001blogin', what: 'an escape' },
    { text: 'stand-in\u0085login', what: 'a C1 control' },
  ])('a text that cannot be a sign-in code ($what) is refused without asking', async ({ text }) => {
    const toast = vi.spyOn(Toast, 'show');
    const { controller, confirm, question, scan } = open();
    scan(text);
    expect(toast).toHaveBeenCalledWith(QR_CODE_REFUSED);
    expect(question()).toBeNull();
    expect(confirm).not.toHaveBeenCalled();
    expect(controller.paused).toBe(false);
    // the same text in view is not refused over and over
    scan(text);
    expect(toast).toHaveBeenCalledTimes(1);
    scan('stand-in-login-ffff');
    expect(question()).not.toBeNull();
  });

  it.each([
    ['a plain code', 'stand-in-login-0123', true],
    ['an address', 'https://example.com/qr?c=Zx9_-.~%20', true],
    ['Chinese text', '网页登录码：一二三', true],
    ['the longest allowed', 'y'.repeat(MAX_SIGN_IN_CODE_LENGTH), true],
    ['the longest allowed, counted in characters', '😀'.repeat(MAX_SIGN_IN_CODE_LENGTH), true],
    ['empty', '', false],
    ['a tab alone', '\t', false],
    ['a DEL inside', 'a\u007fb', false],
  ])('isPossibleSignInCode: %s', (_what, text, possible) => {
    expect(isPossibleSignInCode(text)).toBe(possible);
  });

  it('a confirmed code shows "操作成功" and closes the page', async () => {
    const toast = vi.spyOn(Toast, 'show');
    const { answers, page, scan, answer } = open();
    scan('stand-in-login-cccc');
    answer('登录');
    await act(async () => answers[0](true));
    expect(toast).toHaveBeenCalledWith('操作成功');
    expect(page()).toBe('/ui/file/GuidePcPage');
  });

  it('left by Back while confirming, a later confirmation closes nothing else', async () => {
    const { s, answers, page, scan, answer } = open();
    scan('stand-in-login-dddd');
    answer('登录');
    await act(async () => void (await s.navigator.maybePop()));
    expect(page()).toBe('/ui/file/GuidePcPage');
    await act(async () => answers[0](true));
    expect(page()).toBe('/ui/file/GuidePcPage');
  });

  it('a confirmation that fails with an error resumes scanning', async () => {
    const { s, controller, confirm, scan, answer } = open();
    confirm.mockRejectedValueOnce(new Error('broken'));
    scan('stand-in-login-eeee');
    answer('登录');
    await vi.waitFor(() => expect(controller.paused).toBe(false));
    expect(s.navigator.stack).toHaveLength(2);
  });

  it('prints the captured code to the console only cut short', () => {
    const { scan } = open();
    scan('stand-in-login-0123456789abcdef');
    expect(log).toContain('扫码结果：stan…(31字符)');
    expect(log.join('\n')).not.toContain('0123456789abcdef');
    expect(maskedCode('abc')).toBe('(3字符)');
  });
});
