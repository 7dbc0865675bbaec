// What the consent and login popups share: the links to the user agreement and the privacy policy,
// which open in the web page viewer above the popup, and the agreement checkbox mark.
import type { CSSProperties, ReactNode } from 'react';
import { AppConfig } from '../../config/app_config';
import { navigatorKey } from '../../config/navigator_key';
import { u } from '../../platform/toolkit/screen_util';
import { RouteNames } from '../../config/route_names';
import { Palette } from './palette';

/** Opens an agreement page above the popup, which stays open beneath it. */
export function openAgreementPage(url: string): void {
  void navigatorKey.currentState?.pushNamed(RouteNames.simpleWebViewPage, { title: '', url });
}

export function AgreementLink({ url, children }: { url: string; children: ReactNode }) {
  return (
    <button
      type="button"
      className="agreement-link"
      onClick={(e) => {
        e.stopPropagation();
        openAgreementPage(url);
      }}
      style={{
        display: 'inline',
        padding: 0,
        border: 'none',
        background: 'none',
        font: 'inherit',
        color: Palette.accent,
      }}
    >
      {children}
    </button>
  );
}

export function UserAgreementLink() {
  return <AgreementLink url={AppConfig.userAgreementUrl}>《用户协议》</AgreementLink>;
}

export function PrivacyPolicyLink() {
  return <AgreementLink url={AppConfig.privacyPolicyUrl}>《隐私政策》</AgreementLink>;
}

/** The checkbox mark: ticked or not, 16 × 16 units. */
export function CheckMark({ checked, style }: { checked: boolean; style?: CSSProperties }) {
  return (
    <img
      src={checked ? 'assets/images/icon_get.png' : 'assets/images/icon_square.png'}
      alt=""
      className="check-mark"
      data-checked={checked}
      style={{ width: u(16), height: u(16), flex: 'none', ...style }}
    />
  );
}
