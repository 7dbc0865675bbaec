// The share-to popup: "分享至" over the three targets (WeChat friend, Moments, QQ friend). A tap
// closes the popup, waits until it has gone, then starts the share of the utility holder.
import { ShareChannel, ShareType } from '../../model/other/share_model';
import type { BuildContext } from '../../platform/toolkit/navigator';
import { sp, u } from '../../platform/toolkit/screen_util';
import type { UtilProvider } from '../../provider/util_provider';
import { PopupCards, PopupTitles, type PopupHandle } from './popup';
import { Palette } from './palette';
import { logFailureAsText } from '../../platform/log/logger';

/**
 * One button is drawn per entry, left to right in this order, and the buttons share the row's
 * width equally. The channel is also the React key, so no two entries may have the same one.
 */
export const SHARE_TARGETS: readonly { label: string; icon: string; channel: ShareChannel }[] = [
  { label: '微信好友', icon: 'assets/images/icon_weix.png', channel: ShareChannel.wx },
  { label: '朋友圈', icon: 'assets/images/icon_pyq.png', channel: ShareChannel.wxCircle },
  { label: 'QQ好友', icon: 'assets/images/icon_qq.png', channel: ShareChannel.qq },
];

/** The share-to popup's cards (shown through `Dialogs.showOperatorShareDialog`). */
export function ShareContent({
  handle,
  context,
  holder: util,
  type,
}: {
  handle: PopupHandle;
  context: BuildContext | null | undefined;
  /**
   * May be null: the targets are still drawn, and the check in `choose` covers that case.
   */
  holder: UtilProvider | null;
  type: ShareType;
}) {
  const choose = async (channel: ShareChannel) => {
    // Closing has to come before the wait: awaiting `closed` first would leave the popup up until
    // something else closed it.
    handle.close(context);
    await handle.closed;
    // This check comes after the close, so with another type or no holder a tap still dismisses
    // the popup and shares nothing.
    if (type !== ShareType.app || !util) return;
    // The share is not awaited, so `choose` ends once it has started. A rejection is handled here
    // because the button's `void` discards the promise of `choose`.
    util.share(ShareType.app, channel).catch(logFailureAsText('分享失败'));
  };
  return (
    <PopupCards handle={handle} needCancel style={{ alignItems: 'stretch' }}>
      <h2 style={{ margin: 0, textAlign: 'center', fontSize: sp(18), fontWeight: 500, color: Palette.text }}>
        {PopupTitles.share}
      </h2>
      <div style={{ display: 'flex', marginTop: u(20) }}>
        {SHARE_TARGETS.map((t) => (
          <button
            key={t.channel}
            type="button"
            onClick={() => void choose(t.channel)}
            style={{
              flex: 1,
              border: 'none',
              background: 'transparent',
              display: 'flex',
              flexDirection: 'column',
              alignItems: 'center',
              gap: u(8),
              padding: 0,
            }}
          >
            <img src={t.icon} alt="" style={{ width: u(50), height: u(50) }} />
            <span style={{ fontSize: sp(15), color: Palette.muted }}>{t.label}</span>
          </button>
        ))}
      </div>
    </PopupCards>
  );
}
