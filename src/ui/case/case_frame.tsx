// The frame every case is drawn in, on the cases tab and on the detail page: a blue block offset
// 10 units right and 10 down, and in front of it, leaving those 10 units free on the right and at
// the bottom, a bordered white area holding the case's carousel (and, on the tab's first group, its
// caption).
import type { ReactNode } from 'react';
import { u } from '../../platform/toolkit/screen_util';
import { Palette } from '../../utils/widget/palette';

export const FRAME_OFFSET = 10;
export const FRAME_BLUE = Palette.accent;

export function CaseFrame({ height, children }: { height: number; children: ReactNode }) {
  const offset = u(FRAME_OFFSET);
  return (
    <div className="case-frame" style={{ position: 'relative', width: '100%', height }}>
      <div
        aria-hidden
        style={{
          position: 'absolute',
          left: offset,
          top: offset,
          right: 0,
          bottom: 0,
          background: FRAME_BLUE,
        }}
      />
      <div
        style={{
          position: 'absolute',
          left: 0,
          top: 0,
          right: offset,
          bottom: offset,
          border: `1px solid ${Palette.title}`,
          background: '#fff',
          display: 'flex',
          flexDirection: 'column',
          overflow: 'hidden',
        }}
      >
        {children}
      </div>
    </div>
  );
}
