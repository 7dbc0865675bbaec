// The detail page of a case: under the title bar, one framed gallery per page of the case, each
// swiped and zoomed on its own. A case wider than high is read in landscape (landscape-left while
// the page lives, upright again when it goes), with its items sized to the landscape width.
import { useState } from 'react';
import { Global } from '../../config/global';
import type { CaseInfo } from '../../model/other/case_info';
import { PhotoGallery } from '../../platform/gallery/photo_gallery';
import { OrientationFrame } from '../../platform/orientation/orientation';
import { u } from '../../platform/toolkit/screen_util';
import { CommonWidget } from '../../utils/widget/common_widget';
import { CaseFrame } from './case_frame';

/** A case wider than high is read in landscape. */
export function isWideCase(info: CaseInfo): boolean {
  return info.width > info.height;
}

/**
 * The height of one detail item: 10 units for the frame's offset plus the picture's height at the
 * display scale, the landscape one for a wide case (its width measured against the screen's height).
 */
export function detailItemHeight(
  info: CaseInfo,
  screenHeight: number = Global.instance.screenHeight,
): number {
  if (!isWideCase(info)) return u(10) + info.height * info.scale;
  const room = screenHeight - u(40);
  const scale = info.width > screenHeight ? room / info.width : info.width / room;
  return u(10) + info.height * scale;
}

function DetailItem({
  images,
  height,
  index,
}: {
  images: readonly string[] | null;
  height: number;
  index: number;
}) {
  return (
    <div className="case-detail-item" style={{ marginTop: u(15) }}>
      <CaseFrame height={height}>
        <PhotoGallery images={images} label={`第${index + 1}页`} />
      </CaseFrame>
    </div>
  );
}

export function CaseDetailPage({ caseInfo }: { caseInfo: CaseInfo | null }) {
  // Computed once when the page starts.
  const [itemHeight] = useState(() => (caseInfo ? detailItemHeight(caseInfo) : 0));
  const [wide] = useState(() => (caseInfo ? isWideCase(caseInfo) : false));
  const pages = caseInfo?.detail ?? [];
  return (
    <OrientationFrame orientation={wide ? 'landscapeLeft' : 'portraitUp'}>
      <div
        className="case-detail-page"
        style={{
          position: 'absolute',
          inset: 0,
          display: 'flex',
          flexDirection: 'column',
          background: '#fff',
          paddingTop: wide ? 0 : 'env(safe-area-inset-top)',
          paddingBottom: wide ? 0 : 'env(safe-area-inset-bottom)',
        }}
      >
        {CommonWidget.commonBar(caseInfo?.title ?? '')}
        <div
          className="case-detail-list"
          style={{ flex: 1, minHeight: 0, overflowY: 'auto', padding: `0 ${u(20)}px ${u(20)}px` }}
        >
          {pages.map((images, i) => (
            <DetailItem key={i} images={images} height={itemHeight} index={i} />
          ))}
        </div>
      </div>
    </OrientationFrame>
  );
}
