// The QR-code scanner: a capture controller and its view. The view (with the camera handling and
// the jsQR decoder) is a chunk of its own, fetched when a page first shows it, so that it stays
// out of the start-up bundle.
import { lazy, Suspense } from 'react';
import type { QrCaptureController } from './qr_capture_controller';

export { QrCaptureController, REPEAT_HOLD_MS, type QrCaptureCallback } from './qr_capture_controller';

const LazyView = lazy(() => import('./qr_scanner_view'));

/** The live scanner view of a controller; a black area until its code has arrived. */
export function QrScannerView({ controller }: { controller: QrCaptureController }) {
  return (
    <Suspense fallback={<div style={{ width: '100%', height: '100%', background: '#000' }} />}>
      <LazyView controller={controller} />
    </Suspense>
  );
}
