// The cases tab: the three worked examples of the utility holder (groups home, ppt and word), each
// as a framed image carousel that the user swipes and that turns by itself every 5 s; a tap opens
// the case's detail page, and the header's icon opens the document upload. The cases are asked for
// once, when the tab is first shown; until they arrive, and when they cannot be had, the groups
// stay empty.
import { useEffect, useRef, useState, type KeyboardEvent, type ReactNode } from 'react';
import { navigatorKey } from '../../config/navigator_key';
import type { CaseInfo } from '../../model/other/case_info';
import { GalleryController } from '../../platform/gallery/gallery_controller';
import { ease } from '../../platform/gallery/gallery_math';
import { PhotoGallery } from '../../platform/gallery/photo_gallery';
import { useHolder } from '../../platform/toolkit/holders';
import { sp, u } from '../../platform/toolkit/screen_util';
import { UtilProvider } from '../../provider/util_provider';
import { TabHeader } from '../common/tab_header';
import { CaseFrame } from './case_frame';
import { RouteNames } from '../../config/route_names';
import { Palette } from '../../utils/widget/palette';
import { logFailureAsText } from '../../platform/log/logger';

/** The carousels turn this often. */
export const CASE_TICK_MS = 5000;
/** A turn of a carousel lasts this long. */
export const CASE_TURN_MS = 1000;

export type CaseGroupName = 'home' | 'ppt' | 'word';
export const CASE_GROUPS: readonly CaseGroupName[] = ['home', 'ppt', 'word'];

export interface CarouselTurn {
  present: boolean;
  controller: GalleryController;
}

/**
 * One tick of the carousel timer: every group with a case whose carousel is on screen goes to its
 * first page when it shows exactly its second one, and to its second page otherwise.
 */
export function turnCarousels(groups: readonly CarouselTurn[]): void {
  for (const { present, controller } of groups) {
    if (!present || !controller.hasClients) continue;
    void controller.animateToPage(controller.page === 1 ? 0 : 1, CASE_TURN_MS, ease);
  }
}

/** Frame heights on the tab: the picture's height at display scale plus the group's own room. */
export function caseFrameHeight(group: CaseGroupName, info: CaseInfo): number {
  const picture = info.height * info.scale;
  if (group === 'home') return picture + u(35);
  if (group === 'ppt') return picture + u(10);
  return picture;
}

const linkStyle = {
  fontSize: sp(12),
  color: Palette.accent,
  background: '#fff',
  lineHeight: 1.2,
} as const;

function openCase(info: CaseInfo): void {
  void navigatorKey.currentState?.pushNamed(RouteNames.caseDetailPage, info);
}

/** A tap target around part of a group; Enter and Space open the case too. */
function CaseTapTarget({ info, children }: { info: CaseInfo; children: ReactNode }) {
  const onKey = (e: KeyboardEvent) => {
    if (e.key !== 'Enter' && e.key !== ' ') return;
    e.preventDefault();
    openCase(info);
  };
  return (
    <div
      role="button"
      tabIndex={0}
      aria-label={`查看案例 ${info.title ?? ''}`.trim()}
      onClick={() => openCase(info)}
      onKeyDown={onKey}
      style={{ cursor: 'pointer' }}
    >
      {children}
    </div>
  );
}

function CaseGroup({
  group,
  info,
  controller,
}: {
  group: CaseGroupName;
  info: CaseInfo;
  controller: GalleryController;
}) {
  const carousel = (
    <PhotoGallery
      images={info.show}
      controller={controller}
      onTap={() => openCase(info)}
      label={`${info.title ?? ''}图片`}
    />
  );
  if (group === 'home') {
    return (
      <section
        className="case-group"
        data-group={group}
        aria-label={info.title ?? '案例'}
        style={{ paddingTop: u(30) }}
      >
        <CaseTapTarget info={info}>
          <CaseFrame height={caseFrameHeight(group, info)}>
            <div style={{ flex: 1, minHeight: 0 }}>{carousel}</div>
            <div
              style={{ ...linkStyle, flex: 'none', textAlign: 'center', padding: `${u(3)}px 0 ${u(10)}px` }}
            >
              {'<< 左右滑动查看对比 >>'}
            </div>
          </CaseFrame>
        </CaseTapTarget>
      </section>
    );
  }
  return (
    <section
      className="case-group"
      data-group={group}
      aria-label={info.title ?? '案例'}
      style={{ paddingBottom: group === 'word' ? u(50) : 0 }}
    >
      <h2
        style={{
          margin: `${u(15)}px 0 ${u(10)}px`,
          textAlign: 'center',
          fontSize: sp(16),
          fontWeight: 500,
          color: Palette.title,
          lineHeight: 1.3,
        }}
      >
        {`- ${info.title ?? ''} -`}
      </h2>
      <CaseTapTarget info={info}>
        <CaseFrame height={caseFrameHeight(group, info)}>{carousel}</CaseFrame>
        <div style={{ ...linkStyle, marginTop: u(10), textAlign: 'center' }}>查看详情&gt;&gt;</div>
      </CaseTapTarget>
    </section>
  );
}

export function CasePage() {
  const util = useHolder(UtilProvider);
  const [controllers] = useState(
    () =>
      ({
        home: new GalleryController(0),
        ppt: new GalleryController(0),
        word: new GalleryController(0),
      }) as Record<CaseGroupName, GalleryController>,
  );
  const seen = useRef<UtilProvider | null>(null);

  // A holder not seen before asks for the cases (the holder is app-wide: once, at the first show).
  useEffect(() => {
    if (seen.current === util) return;
    seen.current = util;
    util.getCase().catch(logFailureAsText('获取案例失败'));
  }, [util]);

  // The carousel timer runs while the tab lives.
  const latestUtil = useRef(util);
  useEffect(() => {
    latestUtil.current = util;
  });
  useEffect(() => {
    const timer = setInterval(() => {
      const holder = latestUtil.current;
      turnCarousels(CASE_GROUPS.map((g) => ({ present: holder[g] !== null, controller: controllers[g] })));
    }, CASE_TICK_MS);
    return () => clearInterval(timer);
  }, [controllers]);

  return (
    <div
      className="case-page"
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
        title="翻译案例"
        action={{
          label: '上传文档',
          icon: 'assets/images/case_icon_file.png',
          onTap: () => void navigatorKey.currentState?.pushNamed(RouteNames.fileTranslateUploadPage),
        }}
      />
      <div
        className="case-list"
        style={{ position: 'relative', flex: 1, minHeight: 0, overflowY: 'auto', padding: `0 ${u(20)}px` }}
      >
        {CASE_GROUPS.map((g) => {
          const info = util[g];
          return info ? <CaseGroup key={g} group={g} info={info} controller={controllers[g]} /> : null;
        })}
      </div>
    </div>
  );
}
