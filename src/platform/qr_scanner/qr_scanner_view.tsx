// The QR-code scanner view: the live picture of the back camera (getUserMedia), and every few
// frames one drawn onto a canvas and decoded with jsQR; a decoded text goes to the capture
// controller, which passes it on while the scanner is not paused. The camera is released when the
// view goes. Loaded only with the page that shows it (see index.tsx).
import jsQR from 'jsqr';
import { useEffect, useRef, useState } from 'react';
import { Permissions } from '../permissions/permissions';
import { sp, u } from '../toolkit/screen_util';
import { cameraErrorMessage } from './camera_errors';
import type { QrCaptureController } from './qr_capture_controller';
import { log, logFailedAsText } from '../log/logger';

/** Time between two decoded frames. */
export const SCAN_INTERVAL_MS = 150;
/** Frames are decoded at most this many pixels on their longer side. */
const MAX_DECODE_SIDE = 720;

/**
 * Only 'failed' swaps the viewfinder for the alert with its retry button. 'starting' and 'running'
 * share the same overlay and differ in the hint text and data-state.
 */
type ViewState = { kind: 'starting' } | { kind: 'running' } | { kind: 'failed'; message: string };

/**
 * Takes null so that callers need not know whether the camera ever opened. Stopping a track from
 * code fires no 'ended' event, so this does not lead back into fail.
 */
function stopStream(stream: MediaStream | null): void {
  stream?.getTracks().forEach((t) => t.stop());
}

/**
 * One L-shaped mark of the viewfinder: position pins it to two edges and borders names the sides
 * that get a line. For example, ['Left', 'Top'] sets borderLeft and borderTop.
 */
const corner = (position: Record<string, number>, borders: string[]) => {
  const style: Record<string, string | number> = {
    position: 'absolute',
    width: u(20),
    height: u(20),
    ...position,
  };
  for (const side of borders) style[`border${side}`] = `${u(3)}px solid #3D7EFF`;
  return <span style={style} />;
};

export default function QrScannerView({ controller }: { controller: QrCaptureController }) {
  const video = useRef<HTMLVideoElement>(null);
  const [state, setState] = useState<ViewState>({ kind: 'starting' });
  // Read only as a dependency of the effect: the retry button raises it, which runs the cleanup
  // and then a whole new start.
  const [attempt, setAttempt] = useState(0);

  useEffect(() => {
    const view = video.current;
    // Belongs to one run of the effect. The cleanup can run while start is waiting, so the steps
    // after a wait check it before they touch the stream or the state.
    let stopped = false;
    let stream: MediaStream | null = null;
    let timer: ReturnType<typeof setTimeout> | null = null;
    const canvas = document.createElement('canvas');
    const context = canvas.getContext('2d', { willReadFrequently: true });

    const fail = (e: unknown) => {
      if (stopped) return;
      log(`摄像头打开失败=====>${e instanceof Error ? `${e.name} ${e.message}` : String(e)}`);
      stopStream(stream);
      stream = null;
      setState({ kind: 'failed', message: cameraErrorMessage(e) });
    };

    const decodeOnce = () => {
      const v = view;
      // Below readyState 2 there is no frame to draw, and a width of 0 would make getImageData
      // throw. While paused the controller would refuse the text anyway, so the decoding is
      // spared.
      if (!v || !context || controller.paused || v.readyState < 2 || v.videoWidth === 0) return;
      // Shrinks but never enlarges: 1920×1080 gives 720 / 1920 = 0.375, so 720×405 is decoded,
      // while 640×480 keeps its size.
      const scale = Math.min(1, MAX_DECODE_SIDE / Math.max(v.videoWidth, v.videoHeight));
      const width = Math.round(v.videoWidth * scale);
      const height = Math.round(v.videoHeight * scale);
      // Assigning a canvas size clears and reallocates it even when the value is the same, so it
      // is set only when the frame size has changed.
      if (canvas.width !== width) canvas.width = width;
      if (canvas.height !== height) canvas.height = height;
      context.drawImage(v, 0, 0, width, height);
      const found = jsQR(context.getImageData(0, 0, width, height).data, width, height, {
        inversionAttempts: 'dontInvert',
      });
      if (found && found.data !== '') controller.offer(found.data);
    };

    // The next pass is scheduled after the decoding ends, so passes never overlap: a decode of 40
    // ms puts 190 ms between two starts. An error, also one thrown by the capture callback, is
    // logged and the loop goes on.
    const loop = () => {
      if (stopped) return;
      try {
        decodeOnce();
      } catch (e) {
        logFailedAsText('二维码识别失败', e);
      }
      timer = setTimeout(loop, SCAN_INTERVAL_MS);
    };

    const start = async () => {
      try {
        const status = await Permissions.request('camera');
        // The error names here and below are chosen for cameraErrorMessage: NotAllowedError yields
        // the permission text, TypeError the text for an environment without a camera interface.
        if (!Permissions.isGranted(status)) throw new DOMException('camera permission', 'NotAllowedError');
        if (!navigator.mediaDevices?.getUserMedia) throw new TypeError('getUserMedia is not available');
        const s = await navigator.mediaDevices.getUserMedia({
          audio: false,
          video: { facingMode: { ideal: 'environment' } },
        });
        // If the view went while the camera was opening, the cleanup found stream still null, so
        // this stream has to be stopped here.
        if (stopped) {
          stopStream(s);
          return;
        }
        stream = s;
        // Covers a camera that is lost after it has opened; NotReadableError makes it show the
        // busy message.
        s.getVideoTracks()[0]?.addEventListener('ended', () =>
          fail(new DOMException('camera ended', 'NotReadableError')),
        );
        if (!view) return;
        view.srcObject = s;
        await view.play();
        if (stopped) return;
        setState({ kind: 'running' });
        loop();
      } catch (e) {
        fail(e);
      }
    };

    setState({ kind: 'starting' });
    void start();
    return () => {
      // Set first, so that a play() rejected by the teardown ends quietly in fail instead of
      // showing an error.
      stopped = true;
      if (timer) clearTimeout(timer);
      stopStream(stream);
      if (view) view.srcObject = null;
    };
  }, [controller, attempt]);

  // The video element is rendered in every state, so the ref is filled before the effect runs and
  // a retry reuses the same element.
  return (
    <div
      className="qr-scanner"
      data-state={state.kind}
      style={{ position: 'relative', width: '100%', height: '100%', background: '#000', overflow: 'hidden' }}
    >
      <video
        ref={video}
        aria-label="摄像头画面"
        muted
        playsInline
        style={{ position: 'absolute', inset: 0, width: '100%', height: '100%', objectFit: 'cover' }}
      />
      {state.kind === 'failed' ? (
        <div
          role="alert"
          style={{
            position: 'absolute',
            inset: 0,
            display: 'flex',
            flexDirection: 'column',
            alignItems: 'center',
            justifyContent: 'center',
            gap: u(16),
            color: '#fff',
            fontSize: sp(15),
            padding: u(24),
            textAlign: 'center',
          }}
        >
          <span>{state.message}</span>
          <button
            type="button"
            onClick={() => setAttempt((n) => n + 1)}
            style={{
              height: u(36),
              padding: `0 ${u(24)}px`,
              borderRadius: u(18),
              border: '1px solid #fff',
              background: 'transparent',
              color: '#fff',
              fontSize: sp(14),
            }}
          >
            重试
          </button>
        </div>
      ) : (
        <div
          aria-hidden
          style={{
            position: 'absolute',
            inset: 0,
            display: 'flex',
            flexDirection: 'column',
            alignItems: 'center',
            justifyContent: 'center',
            pointerEvents: 'none',
          }}
        >
          <div style={{ position: 'relative', width: u(240), height: u(240) }}>
            {corner({ left: 0, top: 0 }, ['Left', 'Top'])}
            {corner({ right: 0, top: 0 }, ['Right', 'Top'])}
            {corner({ left: 0, bottom: 0 }, ['Left', 'Bottom'])}
            {corner({ right: 0, bottom: 0 }, ['Right', 'Bottom'])}
          </div>
          <p
            style={{
              margin: `${u(20)}px 0 0`,
              color: '#fff',
              fontSize: sp(14),
              textShadow: '0 0 4px rgba(0,0,0,0.8)',
            }}
          >
            {state.kind === 'starting' ? '正在打开摄像头…' : '将二维码放入框内，即可自动扫描'}
          </p>
        </div>
      )}
    </div>
  );
}
