// The QR-code login page: the live scanner under the title bar. Each captured code pauses the
// scanner while the web login is confirmed for the current user; a confirmation shows "操作成功"
// and closes the page, a refusal resumes the scanner for the next code in view.
import { useEffect, useRef, useState } from 'react';
import { QrCaptureController, QrScannerView } from '../../platform/qr_scanner';
import { useHolder } from '../../platform/toolkit/holders';
import { useBuildContext } from '../../platform/toolkit/navigator';
import { Toast } from '../../platform/toolkit/toast';
import { UserInfoProvider } from '../../provider/user_info_provider';
import { CommonWidget } from '../../utils/widget/common_widget';

export const QR_LOGIN_DONE = '操作成功';

/** The scanned sign-in code as the console shows it: its start and length, never all of it. */
export function maskedCode(text: string): string {
  const chars = Array.from(text);
  return chars.length <= 6 ? `(${chars.length}字符)` : `${chars.slice(0, 4).join('')}…(${chars.length}字符)`;
}

export function QrcodeLoginPage() {
  const [controller] = useState(() => new QrCaptureController());
  const users = useHolder(UserInfoProvider);
  const { navigator, route } = useBuildContext();
  const latest = useRef({ users, navigator, route });
  useEffect(() => {
    latest.current = { users, navigator, route };
  });

  useEffect(() => {
    controller.onCapture((text) => {
      console.log(`扫码结果：${maskedCode(text)}`);
      controller.pause();
      const { users: holder } = latest.current;
      holder.logiQrcode(text).then(
        (confirmed) => {
          if (!confirmed) {
            controller.resume();
            return;
          }
          Toast.show(QR_LOGIN_DONE);
          // The page may already have been left by Back while the confirmation ran.
          const { navigator: nav, route: page } = latest.current;
          if (page?.isActive) nav.removeRoute(page);
        },
        (e: unknown) => {
          console.log(`扫码登录失败=====>${e instanceof Error ? e.message : String(e)}`);
          controller.resume();
        },
      );
    });
    return () => controller.onCapture(null);
  }, [controller]);

  return (
    <div
      className="qrcode-login-page"
      style={{ display: 'flex', flexDirection: 'column', height: '100%', background: '#fff' }}
    >
      <div style={{ paddingTop: 'env(safe-area-inset-top)' }}>{CommonWidget.commonBar('扫码登录')}</div>
      <div style={{ flex: 1, minHeight: 0 }}>
        <QrScannerView controller={controller} />
      </div>
    </div>
  );
}
