// The personal centre, the fifth tab of the main page: who is signed in and the balance, the VIP
// card that leads to the VIP centre or the recharge centre, and the rows for sharing the app,
// the version check, feedback, customer service and the settings. A view over the app-wide user and
// utility holders; every notification of either also reloads the price lists.
import { useEffect, useState } from 'react';
import { AppConfig } from '../../config/app_config';
import { navigatorKey } from '../../config/navigator_key';
import type { AccountInfo } from '../../model/account/account_info';
import type { UserInfo } from '../../model/account/user_info';
import { ShareType } from '../../model/other/share_model';
import { Clipboard } from '../../platform/clipboard/clipboard';
import { DeviceInfo, type PlatformKind } from '../../platform/device/device';
import { useHolder, useReadHolder } from '../../platform/toolkit/holders';
import { useBuildContext, type BuildContext } from '../../platform/toolkit/navigator';
import { sp, u } from '../../platform/toolkit/screen_util';
import { Toast } from '../../platform/toolkit/toast';
import { UrlLauncher } from '../../platform/url_launcher/url_launcher';
import { PayProvider } from '../../provider/pay_provider';
import { UserInfoProvider } from '../../provider/user_info_provider';
import { UtilProvider } from '../../provider/util_provider';
import { Dialogs, type PopupHandle } from '../../utils/widget/dialogs';
import { logFailure } from '../../platform/log/logger';
import { RouteNames } from '../../config/route_names';
import { Palette } from '../../utils/widget/palette';

export const LOGIN_PROMPT = '戳我登录';
/**
 * Used twice: as the content of the first customer-service popup and as the small line under the
 * QQ number in the second.
 */
export const SERVICE_HOURS = '客服工作时间：9:00-18:00';

/** The balance shown: bought plus free characters, each 0 when missing; none without a balance. */
export function balanceShown(account: AccountInfo | null): number | null {
  // Null and 0 mean different things to the page. An account without counts gives 0 and shows
  // "0字", while no account gives null and hides the line. With 1000 bought and 200 free characters
  // the result is 1200.
  return account ? (account.words ?? 0) + (account.free_words ?? 0) : null;
}

/** A paying user: is_pay 1 or more (0 without a balance or a value). */
export function isPayingUser(account: AccountInfo | null): boolean {
  return (account?.is_pay ?? 0) >= 1;
}

/** The name in the header: the login prompt for the device account and for no account. */
export function headerName(user: UserInfo | null): string {
  // No user and a user without login_type both become null here, so a nickname is shown only for a
  // real login type. A signed-in user without a nickname gets an empty name and not the prompt.
  const type = user?.login_type ?? null;
  if (type === null || type === 'skip') return LOGIN_PROMPT;
  return user?.nickname ?? '';
}

/** The customer-service chat link of the platform. */
export function customerServiceLink(
  platform: PlatformKind,
  qq: string = AppConfig.customerServiceQq,
): string {
  // Only Android takes the first form; every other platform value falls through to the second.
  return platform === 'android'
    ? `mqqwpa://im/chat?chat_type=wpa&uin=${qq}`
    : `mqq://im/chat?uin=${qq}&version=1&src_type=web`;
}

/** Only web pictures are fetched for the avatar; anything else shows the default picture. */
function avatarAddress(user: UserInfo | null): string | null {
  const a = user?.avatar ?? '';
  return /^https?:\/\//i.test(a) ? a : null;
}

const DEFAULT_AVATAR = 'assets/images/image_touxiang.png';

export const CustomerServiceMessages = {
  copy: '复制QQ号',
  copied: '已复制到剪切板',
  copyFailed: '复制失败，请手动添加客服QQ',
} as const;

/** Where the chat link cannot open: the customer-service QQ number, with a button that copies it. */
function showCustomerServiceNumber(qq: string = AppConfig.customerServiceQq): PopupHandle {
  // Opened after asynchronous steps, when the popup that led here has already been closed, so it
  // takes the navigator's context of that moment and not one handed down from the tap.
  return Dialogs.showOperatorDialog(navigatorKey.currentBuildContext, 'assets/images/tk_icon_service.png', {
    content: `请添加客服QQ：${qq}`,
    contentWidget: (
      <p style={{ margin: `${u(6)}px 0 0`, fontSize: sp(13), color: Palette.secondary }}>{SERVICE_HOURS}</p>
    ),
    right: CustomerServiceMessages.copy,
    fRight: () => {
      // The failure handler is the second argument of then and not a catch behind it. It therefore
      // answers for the clipboard alone, and an error while showing the success toast would not be
      // reported as a failed copy.
      Clipboard.setText(qq).then(
        () => Toast.show(CustomerServiceMessages.copied),
        (e: unknown) => {
          logFailure('复制客服QQ失败')(e);
          Toast.show(CustomerServiceMessages.copyFailed);
        },
      );
    },
  });
}

/**
 * The customer-service popup; its one button opens the QQ chat when the phone can, and shows the
 * QQ number to add by hand when it cannot.
 */
export function showCustomerServiceDialog(context: BuildContext | null): PopupHandle {
  // Declared ahead because contact has to close the popup whose creation needs contact. It is
  // filled once the popup has been created, before the user can tap the button.
  let handle: PopupHandle | null = null;
  const contact = () => {
    // The platform is read on the tap, not when the popup opens.
    const link = customerServiceLink(DeviceInfo.platform());
    // Closed before the launcher is asked, so the popup is gone in each outcome and never lies
    // under the one with the number.
    handle?.close(navigatorKey.currentBuildContext);
    // The chain reduces everything to one boolean. When no app takes the link, launch is not
    // called and the value is false; a launch passes on its own answer.
    UrlLauncher.canLaunch(link)
      .then((can) => (can ? UrlLauncher.launch(link) : false))
      .catch((e: unknown) => {
        // A rejection of canLaunch or of launch is logged and turned into false, so the user still
        // gets the number. This catch must stand before the next then, or a failure would skip the
        // popup.
        logFailure('打开客服会话失败')(e);
        return false;
      })
      .then((opened) => {
        // After a successful launch nothing more is shown. The last catch covers an error raised
        // while this popup is being built.
        if (!opened) showCustomerServiceNumber();
      })
      .catch(logFailure('显示客服QQ失败'));
  };
  handle = Dialogs.showOperatorDialog(context, 'assets/images/tk_icon_service.png', {
    content: SERVICE_HOURS,
    right: '联系客服',
    fRight: contact,
  });
  return handle;
}

/**
 * The account's picture, or the default one when there is no usable address or the picture fails
 * to load.
 */
function Avatar({ address }: { address: string | null }) {
  // Holds the address that failed and not a mere flag. If a.png fails the default shows, and when
  // the account later brings b.png the two differ and b.png is tried without any reset.
  const [broken, setBroken] = useState<string | null>(null);
  // Should the default picture fail as well, onError stores the same address again. React sees no
  // change of state, so this cannot turn into a loop.
  const src = address && broken !== address ? address : DEFAULT_AVATAR;
  return (
    <img
      src={src}
      alt="头像"
      onError={() => setBroken(address)}
      style={{
        width: u(68),
        height: u(68),
        borderRadius: '50%',
        objectFit: 'cover',
        flex: 'none',
        border: `${u(2)}px solid rgba(255,255,255,0.6)`,
        background: '#fff',
      }}
    />
  );
}

/**
 * One line of the list. The empty alt texts leave the label as the only accessible name of the
 * button.
 */
function Row({ icon, label, action }: { icon: string; label: string; action?: () => void }) {
  return (
    <button
      type="button"
      className="mine-row"
      onClick={() => action?.()}
      style={{
        display: 'flex',
        alignItems: 'center',
        width: '100%',
        height: u(56),
        padding: `0 ${u(16)}px`,
        border: 'none',
        background: 'transparent',
        gap: u(12),
        textAlign: 'left',
      }}
    >
      <img src={icon} alt="" style={{ width: u(22), height: u(22), flex: 'none' }} />
      <span style={{ flex: 1, fontSize: sp(16), color: Palette.text }}>{label}</span>
      <img
        src="assets/images/me_icon_next.png"
        alt=""
        style={{ width: u(16), height: u(16), flex: 'none' }}
      />
    </button>
  );
}

export function MinePage() {
  const users = useHolder(UserInfoProvider);
  const util = useHolder(UtilProvider);
  // Read without listening: the page shows nothing of this holder and uses it only to start the
  // loading of the prices.
  const pay = useReadHolder(PayProvider);
  const context = useBuildContext();

  // At the first build and on every notification of the user or utility holder (also while another
  // tab is shown), the price lists are reloaded; nobody waits for them.
  useEffect(() => {
    // One function object serves both holders and both removals. An arrow function written anew
    // for removeListener would not match the registered one, and the listener would stay.
    const reload = () => void pay.getVipCosts().catch(logFailure('获取价格列表失败'));
    // Registering alone loads nothing until the first notification, so the first load is started
    // by hand.
    reload();
    users.addListener(reload);
    util.addListener(reload);
    // The holders live longer than the page. Without the removal each mounting would leave another
    // pair of listeners that go on reloading after the page is gone.
    return () => {
      users.removeListener(reload);
      util.removeListener(reload);
    };
  }, [users, util, pay]);

  const user = users.userInfo;
  const account = users.accountInfo;
  // Null hides the line in the header. In the VIP card the fallback to 0 is a formality, because a
  // paying user always has an account and therefore a number.
  const balance = balanceShown(account);
  // Decides the title, subtitle and button text of the VIP card as well as the route behind it, so
  // what the card promises and where it leads cannot drift apart.
  const paying = isPayingUser(account);
  // A function and not a value, so the navigator is looked up on the tap and not fixed at the time
  // of the render.
  const navigator = () => navigatorKey.currentState ?? context.navigator;

  // Stricter than the text above it: headerName also shows the prompt for no user and for a
  // missing login_type, but the popup opens only for the type "skip".
  const tapHeader = () => {
    if (user && user.login_type === 'skip') Dialogs.showLoginDialog(context);
  };
  // Attached to the whole card. The button inside has no handler and relies on the click bubbling
  // up; giving it the same handler would push the route twice for one tap.
  const openVip = () =>
    void navigator().pushNamed(paying ? RouteNames.rechargePage : RouteNames.vipCenterPage);

  // The order here is the order on the screen. The label is also the React key of the row, so no
  // two rows may share one.
  const rows: { icon: string; label: string; action: () => void }[] = [
    {
      icon: 'assets/images/me_icon_share.png',
      label: '分享好友',
      action: () => void Dialogs.showOperatorShareDialog(context, ShareType.app),
    },
    {
      icon: 'assets/images/me_icon_update.png',
      label: '检查更新',
      // Starts the check without waiting for it. A failure goes to the log, and this page shows no
      // message about it.
      action: () => void util.checkVersion().catch(logFailure('检查更新失败')),
    },
    {
      icon: 'assets/images/me_icon_advice.png',
      label: '意见反馈',
      action: () => void navigator().pushNamed(RouteNames.feedbackPage),
    },
    {
      icon: 'assets/images/me_icon_service.png',
      label: '联系客服',
      // Prefers the navigator's context and falls back to that of this page when the key has none.
      action: () => void showCustomerServiceDialog(navigatorKey.currentBuildContext ?? context),
    },
    {
      icon: 'assets/images/me_icon_set.png',
      label: '设置',
      action: () => void navigator().pushNamed(RouteNames.settingsPage),
    },
  ];

  // The background picture is absolutely positioned and comes first, so the header needs its
  // relative position to be painted over it. The scrolling part begins 150 units below the safe
  // area and the picture is 200 high, so the VIP card at its top overlaps the picture's lower
  // edge.
  return (
    <div
      className="mine-page"
      style={{ position: 'relative', height: '100%', background: Palette.background, overflow: 'hidden' }}
    >
      <img
        src="assets/images/me_image_bg.png"
        alt=""
        style={{ position: 'absolute', top: 0, left: 0, width: '100%', height: u(200), objectFit: 'cover' }}
      />
      <button
        type="button"
        className="mine-header"
        onClick={tapHeader}
        style={{
          position: 'relative',
          display: 'flex',
          alignItems: 'center',
          gap: u(14),
          width: '100%',
          padding: `calc(env(safe-area-inset-top) + ${u(44)}px) ${u(20)}px ${u(16)}px`,
          border: 'none',
          background: 'transparent',
          textAlign: 'left',
        }}
      >
        <Avatar address={avatarAddress(user)} />
        <span style={{ display: 'flex', flexDirection: 'column', gap: u(6), minWidth: 0 }}>
          <span
            className="mine-name"
            style={{
              fontSize: sp(18),
              fontWeight: 500,
              color: '#fff',
              whiteSpace: 'nowrap',
              overflow: 'hidden',
              textOverflow: 'ellipsis',
            }}
          >
            {headerName(user)}
          </span>
          {balance !== null && (
            <span className="mine-balance" style={{ fontSize: sp(13), color: 'rgba(255,255,255,0.9)' }}>
              当前剩余字数：{balance}字
            </span>
          )}
        </span>
      </button>
      <div
        style={{
          position: 'absolute',
          top: `calc(env(safe-area-inset-top) + ${u(150)}px)`,
          left: 0,
          right: 0,
          bottom: 0,
          overflowY: 'auto',
          padding: `0 ${u(15)}px ${u(60)}px`,
        }}
      >
        <div
          role="group"
          aria-label="VIP会员"
          className="vip-card"
          onClick={openVip}
          style={{
            display: 'flex',
            alignItems: 'center',
            gap: u(10),
            height: u(72),
            padding: `0 ${u(14)}px`,
            borderRadius: u(12),
            background: 'linear-gradient(to right, #2E2F3A, #4A4B5A)',
            cursor: 'pointer',
          }}
        >
          <img src="assets/images/home_icon_vip.png" alt="" style={{ width: u(28), height: u(28) }} />
          <span style={{ flex: 1, display: 'flex', flexDirection: 'column', gap: u(4), minWidth: 0 }}>
            <span style={{ fontSize: sp(16), fontWeight: 500, color: '#F6D8A6' }}>
              {paying ? 'VIP尊享会员' : '开通VIP会员'}
            </span>
            <span style={{ fontSize: sp(12), color: '#C8B08A' }}>
              {paying ? `文档翻译${balance ?? 0}字` : '精准翻译 随心下载'}
            </span>
          </span>
          <button
            type="button"
            style={{
              flex: 'none',
              height: u(30),
              padding: `0 ${u(14)}px`,
              borderRadius: u(15),
              border: 'none',
              background: 'linear-gradient(to right, #F9E2B8, #E9BE7F)',
              color: '#5B3A12',
              fontSize: sp(13),
              fontWeight: 500,
            }}
          >
            {paying ? '立即续费' : '立即开通'}
          </button>
        </div>
        <nav
          aria-label="个人中心功能"
          style={{ marginTop: u(12), borderRadius: u(12), background: '#fff', overflow: 'hidden' }}
        >
          {rows.map((r) => (
            <Row key={r.label} icon={r.icon} label={r.label} action={r.action} />
          ))}
        </nav>
      </div>
    </div>
  );
}
