// The settings page: about, the user agreement and the privacy policy for everybody; account
// cancellation (with its confirmation) and logout for a user who is not the anonymous device
// account. After either the user-state holder falls back to a device account and the page,
// rebuilt, shows the three common rows only.
import { useRef } from 'react';
import { AppConfig } from '../../config/app_config';
import { useHolder } from '../../platform/toolkit/holders';
import { useBuildContext } from '../../platform/toolkit/navigator';
import { sp, u } from '../../platform/toolkit/screen_util';
import { Toast } from '../../platform/toolkit/toast';
import { UserInfoProvider } from '../../provider/user_info_provider';
import { CommonWidget } from '../../utils/widget/common_widget';
import { Dialogs } from '../../utils/widget/dialogs';
import { RouteNames } from '../../config/route_names';
import { Palette } from '../../utils/widget/palette';
import { logFailure, logFailureAsText } from '../../platform/log/logger';

/**
 * Exported so that the tests can find the dialog and the toast by the same texts the page uses.
 */
export const SettingsMessages = {
  cancelWarning: '注销账号将删除所有账户信息\n请谨慎操作哦！',
  logoutFailed: '退出登录失败，请检查网络后重试',
} as const;

/**
 * One tappable line of the list. The arrow has an empty alt, which keeps the button's accessible
 * name equal to the label. Without an action a tap does nothing.
 */
function Row({ label, action }: { label: string; action?: () => void }) {
  return (
    <button
      type="button"
      onClick={() => action?.()}
      style={{
        display: 'flex',
        alignItems: 'center',
        width: '100%',
        height: u(56),
        padding: `0 ${u(16)}px`,
        border: 'none',
        borderBottom: '1px solid #F2F2F2',
        background: '#fff',
        textAlign: 'left',
      }}
    >
      <span style={{ flex: 1, fontSize: sp(16), color: Palette.text }}>{label}</span>
      <img src="assets/images/me_icon_more.png" alt="" style={{ width: u(16), height: u(16) }} />
    </button>
  );
}

export function SettingsPage() {
  const users = useHolder(UserInfoProvider);
  const context = useBuildContext();
  const { navigator } = context;
  // A ref and not state: a second tap must see the new value at once, before any new render, and
  // the flag itself changes nothing on the screen.
  const inFlight = useRef(false);
  // Anything but 'skip' counts as signed in. With no user loaded the expression is undefined !==
  // 'skip', which is true, so the logout button and the cancellation row are shown then too.
  const signedIn = users.userInfo?.login_type !== 'skip';

  // Both agreements open in the shared web viewer with an empty title; `void` drops the result of
  // the push, which nobody waits for.
  const openWebPage = (url: string) =>
    void navigator.pushNamed(RouteNames.simpleWebViewPage, { title: '', url });

  /** Logs out once at a time; a logout that the server never answered says so. */
  const logout = () => {
    if (inFlight.current) return;
    inFlight.current = true;
    // The promise carries whether the server answered, not whether it agreed: a refusal counts as
    // answered and stays silent. False and a rejection both show the same toast, the rejection
    // being logged as well. The flag is released in finally, so that a failed attempt can be
    // repeated.
    users
      .logout()
      .then(
        (answered) => {
          if (!answered) Toast.show(SettingsMessages.logoutFailed);
        },
        (e: unknown) => {
          logFailure('退出登录失败')(e);
          Toast.show(SettingsMessages.logoutFailed);
        },
      )
      .finally(() => (inFlight.current = false));
  };

  // Only the left button gets a handler, so cancellation starts from "仍然注销" alone. The handler
  // does not close the dialog itself; the dialog does that. A failed cancellation goes to the log.
  const confirmCancel = () => {
    Dialogs.showOperatorDialog(context, 'assets/images/tk_icon_account.png', {
      content: SettingsMessages.cancelWarning,
      left: '仍然注销',
      right: '我再想想',
      fLeft: () => {
        users.cancel().catch(logFailureAsText('注销账号失败'));
      },
    });
  };

  // The row list takes the free height and scrolls by itself, so the logout button stays at the
  // bottom edge. Both signed-in parts hang on the same flag and vanish together once the holder
  // changes.
  return (
    <div
      className="settings-page"
      style={{ display: 'flex', flexDirection: 'column', height: '100%', background: '#fff' }}
    >
      <div style={{ paddingTop: 'env(safe-area-inset-top)' }}>{CommonWidget.commonBar('设置')}</div>
      <nav aria-label="设置项" style={{ flex: 1, minHeight: 0, overflowY: 'auto' }}>
        <Row label="关于我们" action={() => void navigator.pushNamed(RouteNames.aboutPage)} />
        <Row label="用户协议" action={() => openWebPage(AppConfig.userAgreementUrl)} />
        <Row label="隐私政策" action={() => openWebPage(AppConfig.privacyPolicyUrl)} />
        {signedIn && <Row label="注销账号" action={confirmCancel} />}
      </nav>
      {signedIn && (
        <div style={{ padding: `${u(16)}px ${u(20)}px calc(env(safe-area-inset-bottom) + ${u(24)}px)` }}>
          <button
            type="button"
            onClick={logout}
            style={{
              width: '100%',
              height: u(48),
              borderRadius: u(24),
              border: 'none',
              background: '#F2F3F5',
              color: Palette.text,
              fontSize: sp(16),
            }}
          >
            退出登录
          </button>
        </div>
      )}
    </div>
  );
}
