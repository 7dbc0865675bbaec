// The login popup: WeChat and QQ quick login behind the agreement checkbox (ticked when it opens).
import { useState } from 'react';
import { sp, u } from '../../platform/toolkit/screen_util';
import { Toast } from '../../platform/toolkit/toast';
import type { UserInfoProvider } from '../../provider/user_info_provider';
import { CheckMark, PrivacyPolicyLink, UserAgreementLink } from './agreement_links';
import { PopupCards, type PopupHandle } from './popup';
import { Palette } from './palette';
import { logFailureAsText } from '../../platform/log/logger';

/**
 * Toast text for a login tap while the box is unticked.
 */
export const AGREEMENT_NEEDED = '请阅读并同意《用户协议》和《隐私政策》';

type LoginKind = 'wx' | 'qq';

/** The login popup's cards (shown through `Dialogs.showLoginDialog`). */
export function LoginContent({ handle, holder }: { handle: PopupHandle; holder: UserInfoProvider | null }) {
  // Lives only as long as the popup's content: unticking is not stored, and the next opening
  // starts ticked again.
  const [checked, setChecked] = useState(true);
  // Both buttons come through here. It calls the holder and closes the popup itself instead of
  // using the kit's `runButton`, under which a returned promise would keep the popup open.
  const login = (kind: LoginKind) => {
    // Leaves the popup open, so the user can tick the box and tap again.
    if (!checked) {
      Toast.show(AGREEMENT_NEEDED);
      return;
    }
    // Without a holder `started` is undefined: no login begins, yet the popup still closes.
    const started = kind === 'wx' ? holder?.loginWx() : holder?.loginQQ();
    // The login is not awaited. A rejection handler runs asynchronously, so by then `close()`
    // below has been called and the failure goes to the log, not to this popup.
    started?.catch(logFailureAsText('登录失败'));
    handle.close();
  };
  // Spread first in both buttons, which then add their own border and colours. The radius is half
  // the height (24 of 48), giving fully rounded ends.
  const buttonBase = {
    width: '100%',
    height: u(48),
    borderRadius: u(24),
    fontSize: sp(16),
  } as const;
  // With no "取消" card, a popup opened with `clickBackDismiss` false offers no way out of its own
  // except a login tap with the box ticked.
  return (
    <PopupCards handle={handle} needCancel={false} style={{ alignItems: 'stretch' }}>
      <h2
        style={{
          margin: `0 0 ${u(20)}px`,
          textAlign: 'center',
          fontSize: sp(18),
          fontWeight: 500,
          color: Palette.text,
        }}
      >
        请选择登录方式
      </h2>
      <button
        type="button"
        onClick={() => login('wx')}
        style={{
          ...buttonBase,
          border: 'none',
          color: '#fff',
          background: 'linear-gradient(to bottom right, #00C994, #5AE5BB)',
        }}
      >
        微信快速登录
      </button>
      <div
        style={{
          alignSelf: 'center',
          width: u(14),
          height: u(2),
          background: Palette.line,
          margin: `${u(12)}px 0`,
        }}
      />
      <button
        type="button"
        onClick={() => login('qq')}
        style={{
          ...buttonBase,
          border: `1px solid ${Palette.accent}`,
          color: Palette.accent,
          background: '#fff',
        }}
      >
        QQ快速登录
      </button>
      <div
        role="checkbox"
        aria-checked={checked}
        tabIndex={0}
        className="agreement-row"
        onClick={() => setChecked((c) => !c)}
        onKeyDown={(e) => {
          // A div gets no click from the keyboard as a real button would, so Space and Enter
          // toggle it here.
          if (e.key === ' ' || e.key === 'Enter') setChecked((c) => !c);
        }}
        style={{
          display: 'flex',
          alignItems: 'center',
          justifyContent: 'center',
          gap: u(6),
          marginTop: u(16),
          fontSize: sp(12),
          color: '#BBBBBB',
          cursor: 'pointer',
        }}
      >
        <CheckMark checked={checked} />
        <span>
          我已阅读并同意
          <UserAgreementLink />和<PrivacyPolicyLink />
        </span>
      </div>
    </PopupCards>
  );
}
