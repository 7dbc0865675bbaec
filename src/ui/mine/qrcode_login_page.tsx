// The QR-code login page: the live scanner under the title bar. Each captured code pauses the
// scanner and asks the user whether to sign the computer in; only "登录" sends the code, which
// confirms the web login for the current user. A confirmation shows "操作成功" and closes the page,
// a refusal by the server resumes the scanner for the next code in view. A text that cannot be a
// sign-in code is refused without asking, and a refused or cancelled code is passed over until
// another one has been scanned.
import { useEffect, useRef, useState } from 'react';
import { QrCaptureController, QrScannerView } from '../../platform/qr_scanner';
import { useHolder } from '../../platform/toolkit/holders';
import { useBuildContext } from '../../platform/toolkit/navigator';
import { Toast } from '../../platform/toolkit/toast';
import { UserInfoProvider } from '../../provider/user_info_provider';
import { CommonWidget } from '../../utils/widget/common_widget';
import { Dialogs } from '../../utils/widget/dialogs';
import { log, logFailure } from '../../platform/log/logger';

export const QR_LOGIN_DONE = '操作成功';
export const QR_LOGIN_QUESTION = '确认登录电脑端？';
export const QR_CODE_REFUSED = '无法识别的登录二维码';
/** The longest text, in characters, that is still taken for a sign-in code. */
export const MAX_SIGN_IN_CODE_LENGTH = 500;

/** Whether a scanned text can be a sign-in code at all: not blank, not overlong, no control characters. */
export function isPossibleSignInCode(text: string): boolean {
  return text.trim() !== '' && Array.from(text).length <= MAX_SIGN_IN_CODE_LENGTH && !/\p{Cc}/u.test(text);
}

/** The scanned sign-in code as the console shows it: its start and length, never all of it. */
export function maskedCode(text: string): string {
  const chars = Array.from(text);
  return chars.length <= 6 ? `(${chars.length}字符)` : `${chars.slice(0, 4).join('')}…(${chars.length}字符)`;
}

const SIGN_IN_ICON = 'assets/images/tk_icon_safe.png';

export function QrcodeLoginPage() {
  const [controller] = useState(() => new QrCaptureController());
  const users = useHolder(UserInfoProvider);
  const { navigator, route } = useBuildContext();
  const latest = useRef({ users, navigator, route });
  useEffect(() => {
    latest.current = { users, navigator, route };
  });

  useEffect(() => {
    const send = (text: string) => {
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
          logFailure('扫码登录失败')(e);
          controller.resume();
        },
      );
    };
    controller.onCapture((text) => {
      log(`扫码结果：${maskedCode(text)}`);
      controller.pause();
      if (!isPossibleSignInCode(text)) {
        Toast.show(QR_CODE_REFUSED);
        controller.dismiss();
        return;
      }
      let accepted = false;
      const question = Dialogs.showOperatorDialog(latest.current.navigator.currentContext, SIGN_IN_ICON, {
        content: QR_LOGIN_QUESTION,
        left: '取消',
        right: '登录',
        isNeedCancel: false,
        fRight: () => {
          accepted = true;
          send(text);
        },
      });
      // "取消", Back and a tap outside send nothing.
      void question.closed.then(() => {
        if (!accepted) controller.dismiss();
      });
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
