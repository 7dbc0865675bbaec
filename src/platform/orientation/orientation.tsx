// Screen-orientation control for a page that must be read in landscape. No system rotation lock is
// part of the shells (a browser grants one only in full screen), so the page is turned by the app
// itself: the frame lays its content out landscape (the screen's height wide, its width high) and
// shows it turned a quarter clockwise, as a phone held with its top to the left shows a page in
// landscape-left. Gestures inside read the turn through `useFrameRotation` to map finger movements
// into the content's own directions.
import { createContext, useContext, type ReactNode } from 'react';

/** Quarter turns clockwise of the frame's content on the screen, in degrees. */
export type FrameRotation = 0 | 90;

const RotationContext = createContext<FrameRotation>(0);

/** How the content around this component is turned on the screen. */
export function useFrameRotation(): FrameRotation {
  return useContext(RotationContext);
}

/**
 * Maps a movement seen on the screen into the frame content's own directions (x along its width,
 * y down its height).
 */
export function toFrameDelta(rotation: FrameRotation, dx: number, dy: number): { dx: number; dy: number } {
  return rotation === 90 ? { dx: dy, dy: -dx } : { dx, dy };
}

/** Maps a screen point into an element's own coordinates, given its box on the screen. */
export function toFramePoint(
  rotation: FrameRotation,
  rect: { left: number; top: number; right: number },
  clientX: number,
  clientY: number,
): { x: number; y: number } {
  return rotation === 90
    ? { x: clientY - rect.top, y: rect.right - clientX }
    : { x: clientX - rect.left, y: clientY - rect.top };
}

/**
 * Lays its content out in the orientation asked for: portrait as it is, landscape-left turned a
 * quarter clockwise and filling the screen.
 */
export function OrientationFrame({
  orientation,
  children,
}: {
  orientation: 'portraitUp' | 'landscapeLeft';
  children: ReactNode;
}) {
  if (orientation === 'portraitUp') {
    return (
      <div data-orientation="portraitUp" style={{ position: 'absolute', inset: 0 }}>
        {children}
      </div>
    );
  }
  return (
    <RotationContext.Provider value={90}>
      <div style={{ position: 'absolute', inset: 0, overflow: 'hidden', containerType: 'size' }}>
        <div
          className="orientation-landscape"
          data-orientation="landscapeLeft"
          style={{
            position: 'absolute',
            top: 0,
            left: 0,
            // The screen's height wide and its width high, turned about its top left and moved back
            // onto the screen.
            width: '100cqh',
            height: '100cqw',
            transformOrigin: '0 0',
            transform: 'translateX(100cqw) rotate(90deg)',
          }}
        >
          {children}
        </div>
      </div>
    </RotationContext.Provider>
  );
}
