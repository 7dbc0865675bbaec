// @vitest-environment jsdom
import { act, cleanup, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { navigatorKey } from '../../config/navigator_key';
import type { QrCaptureController } from '../../platform/qr_scanner';
import { Toast } from '../../platform/toolkit/toast';
import { stage, user } from './mine_test_kit';
import { maskedCode, QrcodeLoginPage } from './qrcode_login_page';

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
  return { s, controller, confirm, answers, page };
}

describe('the QR-code login page', () => {
  it('shows the title bar over the scanner', () => {
    open();
    expect(screen.getByRole('heading').textContent).toBe('扫码登录');
    expect(screen.getByText('scanner')).toBeTruthy();
  });

  it('pauses on a captured code; a refusal resumes scanning and the next code is captured', async () => {
    const { controller, confirm, answers, page } = open();
    act(() => void controller.offer('stand-in-login-aaaa'));
    expect(controller.paused).toBe(true);
    expect(controller.offer('stand-in-login-bbbb')).toBe(false);
    expect(confirm.mock.calls).toEqual([['stand-in-login-aaaa']]);

    await act(async () => answers[0](false));
    expect(controller.paused).toBe(false);
    expect(page()).toBe('/page');
    act(() => void controller.offer('stand-in-login-bbbb'));
    expect(confirm.mock.calls.map((c) => c[0])).toEqual(['stand-in-login-aaaa', 'stand-in-login-bbbb']);
  });

  it('a confirmed code shows "操作成功" and closes the page', async () => {
    const toast = vi.spyOn(Toast, 'show');
    const { controller, answers, page } = open();
    act(() => void controller.offer('stand-in-login-cccc'));
    await act(async () => answers[0](true));
    expect(toast).toHaveBeenCalledWith('操作成功');
    expect(page()).toBe('/ui/file/GuidePcPage');
  });

  it('left by Back while confirming, a later confirmation closes nothing else', async () => {
    const { s, controller, answers, page } = open();
    act(() => void controller.offer('stand-in-login-dddd'));
    await act(async () => void (await s.navigator.maybePop()));
    expect(page()).toBe('/ui/file/GuidePcPage');
    await act(async () => answers[0](true));
    expect(page()).toBe('/ui/file/GuidePcPage');
  });

  it('a confirmation that fails with an error resumes scanning', async () => {
    const { s, controller, confirm } = open();
    confirm.mockRejectedValueOnce(new Error('broken'));
    act(() => void controller.offer('stand-in-login-eeee'));
    await vi.waitFor(() => expect(controller.paused).toBe(false));
    expect(s.navigator.stack).toHaveLength(2);
  });

  it('prints the captured code to the console only cut short', () => {
    const { controller } = open();
    act(() => void controller.offer('stand-in-login-0123456789abcdef'));
    expect(log).toContain('扫码结果：stan…(31字符)');
    expect(log.join('\n')).not.toContain('0123456789abcdef');
    expect(maskedCode('abc')).toBe('(3字符)');
  });
});
