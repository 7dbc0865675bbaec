// The consent popup: the notice with links to the user agreement and the privacy policy, the
// agreement checkbox (ticked when it opens), "仅浏览" and "同意并继续". Consent once given is kept.
import { useState } from 'react';
import { Global, PrefKeys } from '../../config/global';
import type { BuildContext } from '../../platform/toolkit/navigator';
import { sp, u } from '../../platform/toolkit/screen_util';
import { CheckMark, PrivacyPolicyLink, UserAgreementLink } from './agreement_links';
import { OutlinedButton, PopupCards, PrimaryButton, showPopup, type PopupHandle } from './popup';
import { Palette } from './palette';

/** Records consent: the flag for this run, the preference for good (not waited for). */
function giveConsent(): void {
  const g = Global.instance;
  g.isReadAggrement = true;
  void g.preferences?.setBool(PrefKeys.readAgreement, true);
}

function PrivacyContent({ handle }: { handle: PopupHandle }) {
  const [checked, setChecked] = useState(true);
  return (
    <PopupCards handle={handle} needCancel={false}>
      <img src="assets/images/tk_icon_safe.png" alt="" style={{ width: u(50), height: u(50) }} />
      <p
        className="privacy-notice"
        style={{ margin: `${u(14)}px 0 0`, fontSize: sp(15), color: Palette.secondary, lineHeight: 1.6 }}
      >
        尊敬的用户您好，欢迎使用Orvanta！我们非常重视您的个人隐私和个人信息保护，所以在您使用前，请认真阅读
        <UserAgreementLink />和<PrivacyPolicyLink />
        ，在您阅读及同意所有条款后，方可开始使用本软件。
      </p>
      <button
        type="button"
        role="checkbox"
        aria-checked={checked}
        className="agreement-row"
        onClick={() => setChecked((c) => !c)}
        style={{
          display: 'flex',
          alignItems: 'center',
          gap: u(6),
          margin: `${u(14)}px 0 0`,
          padding: `${u(4)}px 0`,
          border: 'none',
          background: 'none',
          fontSize: sp(12),
          color: '#BBBBBB',
        }}
      >
        <CheckMark checked={checked} />
        我已阅读并同意《用户协议》和《隐私政策》
      </button>
      <div style={{ display: 'flex', gap: u(20), width: '100%', marginTop: u(16) }}>
        <OutlinedButton onClick={() => handle.close()}>仅浏览</OutlinedButton>
        <PrimaryButton
          onClick={() => {
            if (!checked) return;
            giveConsent();
            handle.close();
          }}
          style={
            checked ? undefined : { background: 'rgba(61, 126, 255, 0.1)', color: 'rgba(61, 126, 255, 0.5)' }
          }
        >
          同意并继续
        </PrimaryButton>
      </div>
    </PopupCards>
  );
}

/** Shows the consent popup at the bottom; Back and an outside tap close it without consent. */
export function showPrivacyDialog(context: BuildContext | null | undefined): PopupHandle {
  return showPopup(context, (handle) => <PrivacyContent handle={handle} />, {
    backDismissible: true,
    barrierDismissible: true,
    label: '用户协议和隐私政策',
  });
}
