// The popup kit: static show operations that each open one popup and return its handle at once.
import type { ComponentType, ReactNode } from 'react';
import type { ShareType } from '../../model/other/share_model';
import type { BuildContext } from '../../platform/toolkit/navigator';
import { sp, u } from '../../platform/toolkit/screen_util';
import {
  OutlinedButton,
  PopupCards,
  PrimaryButton,
  runButton,
  showPopup,
  PopupTitles,
  type PopupCallback,
  type PopupHandle,
} from './popup';
import { showNormalProgress } from './normal_progress';
import { showPrivacyDialog } from './privacy_dialog';
import type { PriceDialogOptions } from './price_dialog';
import { lazyPage } from './lazy_page';
import { navigatorKey } from '../../config/navigator_key';
import type { ImageTranslateScanProvider } from '../../provider/image_translate_scan_provider';
import type { PayProvider } from '../../provider/pay_provider';
import type { StateHolder } from '../../provider/state_holder';
import type { TextTranslateProvider } from '../../provider/text_translate_provider';
import type { UserInfoProvider } from '../../provider/user_info_provider';
import type { UtilProvider } from '../../provider/util_provider';
import { Palette } from './palette';
import { FileNameText } from './file_name_text';

export type { PopupHandle, PopupCallback };

export interface LoginDialogOptions {
  /** Back and an outside tap close the popup (both follow this one flag). */
  clickBackDismiss?: boolean;
  /** Accepted; the outside-tap rule follows clickBackDismiss. */
  clickOutDismiss?: boolean;
}

// The cards of these popups are fetched with the secondary pages while the main page is idle. A
// popup opened before that is pushed at once and shows its cards as soon as they have arrived.
const cards = <P extends object>(load: () => Promise<ComponentType<P>>) =>
  lazyPage(null, load, { prefetch: true, quiet: true });
const LoginCards = cards(() => import('./login_dialog').then((m) => m.LoginContent));
const ShareCards = cards(() => import('./share_dialog').then((m) => m.ShareContent));
const PriceCards = cards(() => import('./price_dialog').then((m) => m.PriceContent));
const LanguagePairCards = cards(() => import('./language_pair_dialog').then((m) => m.LanguagePairContent));

/**
 * The app-wide holder a popup works with, looked up without listening in the scope of the screen
 * it opens over, when it opens. The kit knows the holders by their declared names, so that it
 * imports none of them: they show its popups.
 */
function holderOf<T extends StateHolder>(screen: BuildContext | null | undefined, name: string): T | null {
  return (screen?.holders.lookupByName(name) ?? null) as T | null;
}

export interface OperatorDialogOptions {
  content?: string;
  contentWidget?: ReactNode;
  left?: string;
  right?: string;
  fLeft?: PopupCallback;
  fRight?: PopupCallback;
  isNeedCancel?: boolean;
  clickBackDismiss?: boolean;
  clickOutDismiss?: boolean;
}

export class Dialogs {
  /** The generic popup: icon, message, optional content and up to two buttons. */
  static showOperatorDialog(
    context: BuildContext | null | undefined,
    icon: string,
    {
      content = '',
      contentWidget,
      left = '',
      right = '',
      fLeft,
      fRight,
      isNeedCancel = true,
      clickBackDismiss = true,
      clickOutDismiss = true,
    }: OperatorDialogOptions = {},
  ): PopupHandle {
    return showPopup(
      context,
      (handle) => (
        <PopupCards handle={handle} needCancel={isNeedCancel !== false}>
          <img src={icon} alt="" style={{ width: u(50), height: u(50) }} />
          {content !== '' && (
            <p
              style={{
                margin: `${u(14)}px 0 0`,
                textAlign: 'center',
                fontSize: sp(15),
                color: Palette.text,
                lineHeight: 1.5,
                whiteSpace: 'pre-line',
              }}
            >
              {content}
            </p>
          )}
          {contentWidget}
          <div
            className="popup-buttons"
            style={{ display: 'flex', gap: u(20), width: '100%', marginTop: u(20) }}
          >
            {left !== '' && <OutlinedButton onClick={() => runButton(handle, fLeft)}>{left}</OutlinedButton>}
            {right !== '' && <PrimaryButton onClick={() => runButton(handle, fRight)}>{right}</PrimaryButton>}
          </div>
        </PopupCards>
      ),
      { backDismissible: clickBackDismiss, barrierDismissible: clickOutDismiss, label: content || undefined },
    );
  }

  /** A list of actions, one row per title; row i runs callback i under the button rule. */
  static showOperatorListDialog(
    context: BuildContext | null | undefined,
    titles: readonly string[],
    callbacks: readonly PopupCallback[],
  ): PopupHandle {
    return showPopup(context, (handle) => (
      <PopupCards handle={handle} needCancel style={{ padding: 0 }}>
        {titles.map((title, i) => (
          <button
            key={i}
            type="button"
            onClick={() => runButton(handle, callbacks[i])}
            style={{
              width: '100%',
              height: u(54),
              border: 'none',
              background: 'transparent',
              borderTop: i > 0 ? `1px solid ${Palette.line}` : 'none',
              fontSize: sp(16),
              color: Palette.text,
            }}
          >
            {title}
          </button>
        ))}
      </PopupCards>
    ));
  }

  /** The download popup: heading, file name and format, and "立即下载". */
  static showOperatorDownloadDialog(
    context: BuildContext | null | undefined,
    {
      f,
      fileName,
      fileSuffix,
      title,
    }: { f?: PopupCallback; fileName: string; fileSuffix: string; title: string },
  ): PopupHandle {
    return showPopup(
      context,
      (handle) => (
        <PopupCards handle={handle} needCancel style={{ alignItems: 'stretch' }}>
          <h2
            style={{
              margin: 0,
              textAlign: 'center',
              fontSize: sp(18),
              fontWeight: 500,
              color: Palette.text,
            }}
          >
            {title}
          </h2>
          <div
            style={{
              background: Palette.background,
              borderRadius: u(8),
              margin: `${u(16)}px 0`,
              padding: u(12),
              fontSize: sp(16),
              color: Palette.text,
              lineHeight: 1.8,
              wordBreak: 'break-all',
            }}
          >
            <div>
              文件名称：
              <FileNameText name={fileName} />
            </div>
            <div>文件格式：{fileSuffix}</div>
          </div>
          <PrimaryButton
            onClick={() => runButton(handle, f)}
            style={{ flex: 'none', height: u(48), width: '100%' }}
          >
            立即下载
          </PrimaryButton>
        </PopupCards>
      ),
      { label: title },
    );
  }

  /** The one busy popup; none when a busy popup is already showing. */
  static showNormalProgress(context: BuildContext | null | undefined): PopupHandle | null {
    return showNormalProgress(context);
  }

  /** The consent popup of the first start (user agreement and privacy policy). */
  static showPrivacyDialog(context: BuildContext | null | undefined): PopupHandle {
    return showPrivacyDialog(context);
  }

  /** The WeChat and QQ login popup, at the bottom; both of its dismiss rules follow clickBackDismiss. */
  static showLoginDialog(
    context: BuildContext | null | undefined,
    { clickBackDismiss = true }: LoginDialogOptions = {},
  ): PopupHandle {
    const screen = context ?? navigatorKey.currentBuildContext;
    const holder = holderOf<UserInfoProvider>(screen, 'UserInfoProvider');
    return showPopup(screen, (handle) => <LoginCards handle={handle} holder={holder} />, {
      backDismissible: clickBackDismiss,
      barrierDismissible: clickBackDismiss,
      label: PopupTitles.login,
    });
  }

  /**
   * The share-to popup: WeChat friend, Moments or QQ friend. A tap closes the popup, waits until it
   * has gone, then starts the share of the utility holder.
   */
  static showOperatorShareDialog(context: BuildContext | null | undefined, type: ShareType): PopupHandle {
    const holder = holderOf<UtilProvider>(context ?? navigatorKey.currentBuildContext, 'UtilProvider');
    return showPopup(
      context,
      (handle) => <ShareCards handle={handle} context={context} holder={holder} type={type} />,
      { label: PopupTitles.share },
    );
  }

  /**
   * The price popup of a price quote: the quote, the way to pay and two buttons; Back, an outside
   * tap and "取消" close it, its buttons follow the button rule.
   */
  static showPriceDialog(context: BuildContext | null | undefined, options: PriceDialogOptions): PopupHandle {
    const screen = context ?? navigatorKey.currentBuildContext;
    const holder = holderOf<PayProvider>(screen, 'PayProvider');
    return showPopup(screen, (handle) => <PriceCards handle={handle} holder={holder} options={options} />, {
      label: PopupTitles.price,
    });
  }

  /**
   * The language-pair popup for a recognised-text page. The page passes its current text, which the
   * popup does not use: the translation always takes the holder's recognised text.
   */
  static showOperatorTranslateDialog(
    context: BuildContext | null | undefined,
    _text: string,
    provider: ImageTranslateScanProvider,
  ): PopupHandle {
    const screen = context ?? navigatorKey.currentBuildContext;
    const holder = holderOf<TextTranslateProvider>(screen, 'TextTranslateProvider');
    return showPopup(
      screen,
      (handle) => <LanguagePairCards handle={handle} holder={holder} provider={provider} />,
      { label: PopupTitles.languagePair },
    );
  }
}
