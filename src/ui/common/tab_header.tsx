// The header of the documents, history and cases tabs: the picture "home_image_bg" as a band across
// the top, behind a bar with the tab's centred white title and, at its right end, an optional icon
// action; anything given as children (the documents tab's upload card) stands under the bar on the
// band, which grows to hold it. The tab's content follows below the header.
import type { ReactNode } from 'react';
import { sp, u } from '../../platform/toolkit/screen_util';

/** Height of the title bar in design units, below the status bar. */
export const TAB_BAR_HEIGHT = 56;

export interface TabHeaderAction {
  /** What the icon does, for screen readers and tests ("会员中心", "上传文档" …). */
  label: string;
  icon: string;
  onTap: () => void;
  /** Icon size in design units; 28 unless given. */
  size?: number;
}

export function TabHeader({
  title,
  action,
  children,
}: {
  title: string;
  action?: TabHeaderAction;
  children?: ReactNode;
}) {
  const size = u(action?.size ?? 28);
  return (
    <header className="tab-header" style={{ position: 'relative', flex: 'none', overflow: 'hidden' }}>
      <img
        src="assets/images/home_image_bg.png"
        alt=""
        className="tab-header-band"
        style={{
          position: 'absolute',
          inset: 0,
          width: '100%',
          height: '100%',
          objectFit: 'cover',
          pointerEvents: 'none',
        }}
      />
      <div
        style={{
          position: 'relative',
          height: u(TAB_BAR_HEIGHT),
          marginTop: 'env(safe-area-inset-top)',
          display: 'flex',
          alignItems: 'center',
          justifyContent: 'center',
        }}
      >
        <h1 style={{ margin: 0, fontSize: sp(18), fontWeight: 500, color: '#FFFFFF' }}>{title}</h1>
        {action && (
          <button
            type="button"
            aria-label={action.label}
            onClick={action.onTap}
            style={{
              position: 'absolute',
              right: u(8),
              top: 0,
              height: '100%',
              padding: `0 ${u(8)}px`,
              border: 'none',
              background: 'transparent',
              display: 'flex',
              alignItems: 'center',
            }}
          >
            <img src={action.icon} alt="" style={{ width: size, height: size, display: 'block' }} />
          </button>
        )}
      </div>
      {children !== undefined && <div style={{ position: 'relative' }}>{children}</div>}
    </header>
  );
}
