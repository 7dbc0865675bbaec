/*
 * Checks which decoded texts the capture controller accepts, and which message each kind of camera
 * failure gets. The controller runs on a hand-set clock, so the repeat hold is tested to the
 * millisecond without waiting. offer answers whether a text was taken, and the captured list shows
 * what the callback really received.
 */
import { describe, expect, it } from 'vitest';
import { CameraMessages, cameraErrorMessage } from './camera_errors';
import { QrCaptureController, REPEAT_HOLD_MS } from './qr_capture_controller';

/**
 * The controller reads clock.now on each call, so a test moves time by changing that field.
 * Nothing fills captured by itself: each test registers a callback that pushes to it.
 */
function controllerAt(start = 1000) {
  const clock = { now: start };
  const captured: string[] = [];
  const controller = new QrCaptureController(() => clock.now);
  return { controller, captured, clock };
}

describe('the QR capture controller', () => {
  it('hands each decoded text to the callback while running, none while paused or without a callback', () => {
    const { controller, captured } = controllerAt();
    expect(controller.offer('a')).toBe(false);
    // Pausing inside the callback takes effect before offer returns, so the 'b' offered right
    // after 'a' is already refused.
    controller.onCapture((t) => {
      captured.push(t);
      controller.pause();
    });
    expect([controller.offer('a'), controller.offer('b'), controller.offer('')]).toEqual([
      true,
      false,
      false,
    ]);
    controller.resume();
    expect(controller.offer('b')).toBe(true);
    expect(captured).toEqual(['a', 'b']);
  });

  it('after a resume takes a new text at once and the last one only after the hold', () => {
    const { controller, captured, clock } = controllerAt();
    controller.onCapture((t) => captured.push(t));
    controller.offer('refused');
    controller.pause();
    controller.resume();
    // The resume happened at 1000. At 2999 only 1999 ms have passed and the repeat is refused; at
    // 3000 the full 2000 ms have passed and it is taken.
    clock.now += REPEAT_HOLD_MS - 1;
    expect(controller.offer('refused')).toBe(false);
    clock.now += 1;
    expect(controller.offer('refused')).toBe(true);
    // This resume starts a new hold, but the hold applies only to the text captured last, so a
    // different one passes at once.
    controller.resume();
    expect(controller.offer('another')).toBe(true);
    expect(captured).toEqual(['refused', 'refused', 'another']);
  });
  it('a dismissed text is not taken again, however long it stays in view, until another one was captured', () => {
    const { controller, captured, clock } = controllerAt();
    controller.onCapture((t) => {
      captured.push(t);
      controller.pause();
    });
    controller.offer('dismissed');
    controller.dismiss();
    expect(controller.paused).toBe(false);
    // Sixty holds go by and the text is still refused: after a dismissal the flag decides, not the
    // time.
    clock.now += 60 * REPEAT_HOLD_MS;
    expect(controller.offer('dismissed')).toBe(false);
    // Capturing 'next' clears the dismissed flag and replaces the remembered text, which is what
    // lets the dismissed one in again below.
    expect(controller.offer('next')).toBe(true);
    controller.resume();
    clock.now += REPEAT_HOLD_MS;
    // once another code was scanned the dismissed one counts as a new scan again
    expect(controller.offer('dismissed')).toBe(true);
    expect(captured).toEqual(['dismissed', 'next', 'dismissed']);
  });
});

describe('camera failure messages', () => {
  it.each([
    ['NotAllowedError', CameraMessages.denied],
    ['SecurityError', CameraMessages.denied],
    ['NotFoundError', CameraMessages.missing],
    ['OverconstrainedError', CameraMessages.missing],
    ['NotReadableError', CameraMessages.busy],
    ['TypeError', CameraMessages.unsupported],
    ['SomethingElse', CameraMessages.failed],
  ])('%s: %s', (name, message) => {
    expect(cameraErrorMessage({ name })).toBe(message);
  });

  // A string has no name to look up, and null needs its own guard because typeof null is 'object';
  // both end in the default branch.
  it('a failure that is not an error object still gets the general message', () => {
    expect(cameraErrorMessage('boom')).toBe(CameraMessages.failed);
    expect(cameraErrorMessage(null)).toBe(CameraMessages.failed);
  });
});
