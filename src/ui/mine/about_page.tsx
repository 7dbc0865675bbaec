// The about page: the logo, and under it the app's name and version as the package information
// gives them; both empty until it has been read (and when it cannot be read).
import { useEffect, useState } from 'react';
import { PackageInfoFacility } from '../../platform/package_info/package_info';
import { sp, u } from '../../platform/toolkit/screen_util';
import { DEFAULT_APP_NAME, displayNameOf } from '../../provider/util_provider';
import { CommonWidget } from '../../utils/widget/common_widget';
import { Palette } from '../../utils/widget/palette';
import { logFailure } from '../../platform/log/logger';

interface AboutInfo {
  appName: string;
  version: string;
}

/** Reads the package information: the app's name (the build's own where the platform names none) and version. */
export async function getVersion(): Promise<AboutInfo> {
  const info = await PackageInfoFacility.fromPlatform();
  return { appName: displayNameOf(info) ?? DEFAULT_APP_NAME, version: info.version };
}

export function AboutPage() {
  const [info, setInfo] = useState<AboutInfo | null>(null);

  useEffect(() => {
    let shown = true;
    getVersion().then((read) => {
      if (shown) setInfo(read);
    }, logFailure('读取应用信息失败'));
    return () => {
      shown = false;
    };
  }, []);

  return (
    <div
      className="about-page"
      style={{ display: 'flex', flexDirection: 'column', height: '100%', background: '#fff' }}
    >
      <div style={{ paddingTop: 'env(safe-area-inset-top)' }}>{CommonWidget.commonBar('关于')}</div>
      <div style={{ display: 'flex', flexDirection: 'column', alignItems: 'center', paddingTop: u(60) }}>
        <img src="assets/images/logo_about.png" alt="" style={{ width: u(80), height: u(80) }} />
        <p
          className="about-text"
          style={{ margin: `${u(16)}px 0 0`, textAlign: 'center', whiteSpace: 'pre-line', lineHeight: 1.2 }}
        >
          <span style={{ fontSize: sp(18), fontWeight: 500, color: Palette.text }}>
            {info?.appName ?? ''}
          </span>
          {'\n\n'}
          <span style={{ fontSize: sp(16), color: Palette.muted }}>v {info?.version ?? ''}</span>
        </p>
      </div>
    </div>
  );
}
