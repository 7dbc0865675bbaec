// The documents tab: the upload card, the entries to photo translation and the two guides, the
// daily sign-in banner (a rewarded video earns free characters; a popup tells how many and how many
// rewards are left today), the help card, and the VIP icon that leads to the VIP centre or the
// recharge centre. A view over the app-wide utility holder; it keeps no state of its own.
import type { CSSProperties } from 'react';
import { Global } from '../../config/global';
import { navigatorKey } from '../../config/navigator_key';
import { ReplyCode } from '../../model/response_model';
import { useHolder, useHolderRegistry, type HolderRegistry } from '../../platform/toolkit/holders';
import { sp, u } from '../../platform/toolkit/screen_util';
import { Toast } from '../../platform/toolkit/toast';
import { UserInfoProvider } from '../../provider/user_info_provider';
import { UtilProvider } from '../../provider/util_provider';
import { isJsonNumber, textOf, type JsonMap } from '../../utils/json/json_value';
import { UmengEventManager, UmengEvents } from '../../utils/manager/umeng_event_manager';
import { Dialogs, type PopupHandle } from '../../utils/widget/dialogs';
import { TabHeader } from '../common/tab_header';
import { RouteNames } from '../../config/route_names';
import { Palette } from '../../utils/widget/palette';
import { logFailure, logFailureAsText } from '../../platform/log/logger';

export const GIFT_ICON = 'assets/images/tk_icon_gift.png';
export const REWARD_FAILED = '领取奖励失败，请稍后重试';

function push(name: string): void {
  void navigatorKey.currentState?.pushNamed(name);
}

/** The reward popup's message: the characters granted, and today's remaining count in blue. */
export function RewardMessage({ words, left }: { words: number; left: number }) {
  return (
    <p
      className="reward-message"
      style={{
        margin: `${u(14)}px 0 0`,
        textAlign: 'center',
        fontSize: sp(15),
        color: Palette.text,
        lineHeight: 1.5,
      }}
    >
      您已获得免费翻译字数{words}字
      <br />
      今日剩余<span style={{ color: Palette.accent }}>{left}</span>次
    </p>
  );
}

/**
 * The text of a refused claim's message: a number shows as written, no message as the empty text;
 * a list or a map is no message to show (null).
 */
export function messageOf(reply: JsonMap): string | null {
  const msg = reply.get('msg');
  if (typeof msg === 'string') return msg;
  if (isJsonNumber(msg) || typeof msg === 'boolean') return textOf(msg);
  return msg === undefined || msg === null ? '' : null;
}

export const FilePageActions = {
  /**
   * The sign-in reward: one rewarded video; a granted reward reloads the balance (not awaited),
   * counts today's reward and shows what was granted with "继续签到", which starts the next video;
   * a refused one shows the server's message. Nothing shows when no video ran to its reward.
   */
  async showVideo(registry: HolderRegistry): Promise<void> {
    const util = registry.lookup(UtilProvider);
    if (!util) return;
    let reply: Awaited<ReturnType<UtilProvider['showVideoAd']>>;
    try {
      reply = await util.showVideoAd();
    } catch (e) {
      logFailure('领取签到奖励失败')(e);
      Toast.show(REWARD_FAILED);
      return;
    }
    if (!reply || reply.size === 0) return;
    const context = navigatorKey.currentBuildContext;
    if (textOf(reply.get('code')) !== ReplyCode.success) {
      const content = messageOf(reply);
      // A message that is no text opens no popup; the fixed message says the claim failed.
      if (content === null) return Toast.show(REWARD_FAILED);
      Dialogs.showOperatorDialog(context, GIFT_ICON, {
        content,
        right: '确定',
        isNeedCancel: false,
      });
      return;
    }
    registry.lookup(UserInfoProvider)?.getAccountInfo().catch(logFailureAsText('获取账户信息失败'));
    const left = util.countRewardedVideo();
    const words = util.giftConfig?.config.words ?? 0;
    // The popup this run showed, so that its button can close it.
    let popup: PopupHandle | null = null;
    popup = Dialogs.showOperatorDialog(context, GIFT_ICON, {
      contentWidget: <RewardMessage words={words} left={left} />,
      right: '继续签到',
      isNeedCancel: false,
      fRight: async () => {
        popup?.close(navigatorKey.currentBuildContext);
        await popup?.closed;
        void FilePageActions.showVideo(registry);
      },
    });
  },

  /** The VIP icon: the VIP centre for a user who never paid (or without a balance), else recharge. */
  openVip(registry: HolderRegistry): void {
    const isPay = registry.lookup(UserInfoProvider)?.accountInfo?.is_pay ?? 0;
    push(isPay < 1 ? RouteNames.vipCenterPage : RouteNames.rechargePage);
  },
};

interface Entry {
  label: string;
  icon: string;
  event: string | null;
  route: string;
}

export const FILE_PAGE_ENTRIES: readonly Entry[] = [
  {
    label: '扫描翻译',
    icon: 'assets/images/home_icon_scanning.png',
    event: UmengEvents.photo,
    route: RouteNames.imageTranslatePage,
  },
  { label: '电脑端翻译', icon: 'assets/images/home_icon_pc.png', event: null, route: RouteNames.guidePcPage },
  {
    label: '从其他应用翻译',
    icon: 'assets/images/home_icon_app.png',
    event: UmengEvents.otherApps,
    route: RouteNames.guideOtherAppPage,
  },
];

/** A fixed-width entry: its icon above a one-line label; a tap runs the action. */
function EntryItem({
  icon,
  label,
  onTap,
  width,
}: {
  icon: string;
  label: string;
  onTap: () => void;
  width: number;
}) {
  return (
    <button
      type="button"
      onClick={onTap}
      style={{
        width,
        padding: 0,
        border: 'none',
        background: 'transparent',
        display: 'flex',
        flexDirection: 'column',
        alignItems: 'center',
        gap: u(8),
      }}
    >
      <img src={icon} alt="" style={{ width: u(50), height: u(50), display: 'block' }} />
      <span
        style={{
          maxWidth: '100%',
          fontSize: sp(14),
          color: Palette.text,
          whiteSpace: 'nowrap',
          overflow: 'hidden',
          textOverflow: 'ellipsis',
        }}
      >
        {label}
      </span>
    </button>
  );
}

/** A help row: icon beside a title and a grey explanation; display only. */
function HelpItem({ icon, title, text }: { icon: string; title: string; text: string }) {
  return (
    <div
      className="help-item"
      style={{ display: 'flex', alignItems: 'flex-start', gap: u(12), padding: `${u(15)}px 0` }}
    >
      <img src={icon} alt="" style={{ width: u(40), height: u(40), flex: 'none', display: 'block' }} />
      <div style={{ minWidth: 0 }}>
        <div style={{ fontSize: sp(15), fontWeight: 500, color: Palette.text, lineHeight: 1.4 }}>{title}</div>
        <div style={{ marginTop: u(4), fontSize: sp(12), color: Palette.secondary, lineHeight: 1.5 }}>
          {text}
        </div>
      </div>
    </div>
  );
}

const whiteCard: CSSProperties = {
  background: '#fff',
  borderRadius: u(10),
};

function UploadCard() {
  return (
    <div style={{ padding: `${u(4)}px ${u(15)}px ${u(20)}px` }}>
      <button
        type="button"
        className="upload-card"
        onClick={() => push(RouteNames.fileTranslateUploadPage)}
        style={{
          ...whiteCard,
          width: '100%',
          height: u(80),
          border: 'none',
          padding: `0 ${u(16)}px`,
          display: 'flex',
          alignItems: 'center',
          gap: u(12),
          boxShadow: '0 2px 8px rgba(61, 126, 255, 0.15)',
        }}
      >
        <img src="assets/images/home_icon_file.png" alt="" style={{ width: u(40), height: u(40) }} />
        <span style={{ flex: 1, textAlign: 'left', fontSize: sp(16), color: Palette.text }}>
          请上传待翻译的文档
        </span>
        <img src="assets/images/home_icon_upload.png" alt="" style={{ width: u(28), height: u(28) }} />
      </button>
    </div>
  );
}

export function FilePage() {
  // Listening: the tab follows the utility holder.
  useHolder(UtilProvider);
  const registry = useHolderRegistry();
  const entryWidth = (Global.instance.screenWidth - u(40)) / 3;

  return (
    <div
      className="file-page"
      style={{
        position: 'relative',
        height: '100%',
        display: 'flex',
        flexDirection: 'column',
        background: Palette.background,
        overflow: 'hidden',
      }}
    >
      <TabHeader
        title="文档翻译"
        action={{
          label: '会员中心',
          icon: 'assets/images/home_icon_vip.png',
          onTap: () => FilePageActions.openVip(registry),
        }}
      >
        <UploadCard />
      </TabHeader>
      <div
        className="file-page-scroll"
        style={{ flex: 1, minHeight: 0, overflowY: 'auto', padding: `0 ${u(20)}px ${u(20)}px` }}
      >
        <nav
          aria-label="翻译入口"
          style={{ display: 'flex', justifyContent: 'space-between', paddingTop: u(20) }}
        >
          {FILE_PAGE_ENTRIES.map((entry) => (
            <EntryItem
              key={entry.route}
              icon={entry.icon}
              label={entry.label}
              width={entryWidth}
              onTap={() => {
                if (entry.event) UmengEventManager.onEvent(entry.event);
                push(entry.route);
              }}
            />
          ))}
        </nav>
        <button
          type="button"
          aria-label="每日签到领取免费字数"
          onClick={() => {
            UmengEventManager.onEvent(UmengEvents.signIn);
            void FilePageActions.showVideo(registry);
          }}
          style={{
            display: 'block',
            width: '100%',
            marginTop: u(20),
            padding: 0,
            border: 'none',
            background: 'transparent',
          }}
        >
          <img
            src="assets/images/image_banner.png"
            alt=""
            style={{ display: 'block', width: '100%', height: 'auto' }}
          />
        </button>
        <h2
          style={{
            margin: `${u(20)}px 0 ${u(12)}px`,
            textAlign: 'center',
            fontSize: sp(15),
            fontWeight: 500,
            color: Palette.text,
          }}
        >
          - 翻译帮助 -
        </h2>
        <section aria-label="翻译帮助" style={{ ...whiteCard, padding: `0 ${u(15)}px` }}>
          <HelpItem
            icon="assets/images/help_pc.png"
            title="电脑端翻译？"
            text="在电脑网页端打开我们的官网进行翻译、阅读和编辑，简化翻译、传输的步骤。"
          />
          <div style={{ height: 1, background: Palette.line }} />
          <HelpItem
            icon="assets/images/help_app.png"
            title="从其他应用翻译？"
            text="其他应用中获得的文档可选择“其他应用打开”直接进行翻译，优化了保存本地再上传翻译的步骤。"
          />
        </section>
      </div>
    </div>
  );
}
