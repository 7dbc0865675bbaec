// The PC guide: translate on the product's web site from a computer. It shows and copies the
// site's address, and its scan icon opens the QR-code login that signs the web site in, once the
// storage and camera permissions are both granted.
import { AppConfig } from '../../config/app_config';
import { navigatorKey } from '../../config/navigator_key';
import { Clipboard } from '../../platform/clipboard/clipboard';
import { Permissions } from '../../platform/permissions/permissions';
import { sp, u } from '../../platform/toolkit/screen_util';
import { Toast } from '../../platform/toolkit/toast';
import { UmengEventManager, UmengEvents } from '../../utils/manager/umeng_event_manager';
import { CommonWidget } from '../../utils/widget/common_widget';
import { RouteNames } from '../../config/route_names';
import { Palette } from '../../utils/widget/palette';
import { logFailure } from '../../platform/log/logger';

/**
 * The permissions text serves both a refusal and a request that failed. copyFailed tells the user
 * to long-press the address, which relies on the address span in the page keeping userSelect
 * 'text'.
 */
export const GuidePcMessages = {
  copied: '已复制到剪切板',
  copyFailed: '复制失败，请长按网址手动复制',
  permissions: '请授权读写文件权限及相机权限',
} as const;

/**
 * Plain functions without hooks, so they reach the navigator through navigatorKey instead of the
 * build context. Each catches the failure of its own platform call and answers with a toast, which
 * lets the buttons start them without awaiting.
 */
export const GuidePcActions = {
  /** Puts the site's address on the clipboard, then says so. */
  async copyAddress(): Promise<void> {
    try {
      // Awaited, so that the success toast below appears only after the write has finished; the
      // catch block returns before reaching it.
      await Clipboard.setText(AppConfig.productSiteUrl);
    } catch (e) {
      // logFailure takes the message and returns a handler, hence the second call with the error.
      logFailure('复制网址失败')(e);
      Toast.show(GuidePcMessages.copyFailed);
      return;
    }
    Toast.show(GuidePcMessages.copied);
  },

  /** Asks for storage and camera together; with both, the QR-code login opens. */
  async scanToLogin(): Promise<void> {
    // Declared without a value because both the try and the catch block assign it before it is
    // read.
    let granted: boolean;
    try {
      // Both requests start before either is awaited. Promise.all keeps the order of its input, so
      // the first result is storage and the second camera; if either request rejects, control goes
      // to the catch block.
      const [storage, camera] = await Promise.all([
        Permissions.request('storage'),
        Permissions.request('camera'),
      ]);
      // Both are needed: storage granted with camera refused gives true && false, so the toast is
      // shown and the login stays closed.
      granted = Permissions.isGranted(storage) && Permissions.isGranted(camera);
    } catch (e) {
      logFailure('申请权限失败')(e);
      // A failed request counts as a refusal, so the user gets the same toast and the error is
      // found only in the log.
      granted = false;
    }
    if (!granted) {
      Toast.show(GuidePcMessages.permissions);
      return;
    }
    // Recorded only past the permission check, so taps that end in the toast are not counted.
    UmengEventManager.onEvent(UmengEvents.scanLogin);
    // If no navigator is attached to the key, the optional call does nothing and raises no error.
    void navigatorKey.currentState?.pushNamed(RouteNames.qrcodeLoginPage);
  },
};

/**
 * Both overlays depend on a wrapper with position relative: the scan button sits on the bar's
 * right end, and the address block lies over the picture. That wrapper takes its height from the
 * picture, so the percentages scale with it: 12% on each side leaves 76% of the width, and 25%
 * plus 39% ends the block at 64% of the height. A picture with another layout needs new
 * percentages.
 */
export function GuidePcPage() {
  return (
    <div
      className="guide-pc-page"
      style={{
        display: 'flex',
        flexDirection: 'column',
        height: '100%',
        background: '#fff',
        padding:
          'env(safe-area-inset-top) env(safe-area-inset-right) env(safe-area-inset-bottom) env(safe-area-inset-left)',
      }}
    >
      <div style={{ position: 'relative', flex: 'none' }}>
        {CommonWidget.commonBar('电脑端翻译文档')}
        <button
          type="button"
          aria-label="扫码登录"
          onClick={() => void GuidePcActions.scanToLogin()}
          style={{
            position: 'absolute',
            right: 0,
            top: 0,
            height: u(48),
            padding: `0 ${u(12)}px`,
            border: 'none',
            background: 'transparent',
            display: 'flex',
            alignItems: 'center',
          }}
        >
          <img
            src="assets/images/pc_scan.png"
            alt=""
            style={{ width: u(28), height: u(28), display: 'block' }}
          />
        </button>
      </div>
      <div style={{ flex: 1, minHeight: 0, overflowY: 'auto' }}>
        <div style={{ position: 'relative' }}>
          <img
            src="assets/images/image_pc.png"
            alt=""
            style={{ display: 'block', width: '100%', height: 'auto' }}
          />
          {/* over the picture's screen */}
          <div
            style={{
              position: 'absolute',
              left: '12%',
              right: '12%',
              top: '25%',
              height: '39%',
              display: 'flex',
              flexDirection: 'column',
              alignItems: 'center',
              justifyContent: 'center',
              textAlign: 'center',
            }}
          >
            <p
              className="site-address"
              style={{
                margin: 0,
                fontSize: sp(16),
                color: Palette.text,
                lineHeight: 1.6,
                wordBreak: 'break-all',
              }}
            >
              在电脑浏览器输入网址
              <br />
              <span style={{ userSelect: 'text' }}>{AppConfig.productSiteUrl}</span>
            </p>
            <button
              type="button"
              onClick={() => void GuidePcActions.copyAddress()}
              style={{
                marginTop: u(12),
                padding: `${u(4)}px ${u(8)}px`,
                border: 'none',
                background: 'transparent',
                fontSize: sp(14),
                color: Palette.accent,
              }}
            >
              复制网址
            </button>
          </div>
        </div>
      </div>
    </div>
  );
}
