// The capture controller of one QR-code scanner view: one callback per captured text, pause and
// resume. The view offers every text it decodes; the controller passes it on only while the
// scanner runs, so a page that pauses in its callback gets no second capture meanwhile.

export type QrCaptureCallback = (text: string) => void;

/** How long after a resume the text captured last is not taken again (a different one is). */
export const REPEAT_HOLD_MS = 2000;

export class QrCaptureController {
  private callback: QrCaptureCallback | null = null;
  private _paused = false;
  private lastText: string | null = null;
  private resumedAt = Number.NEGATIVE_INFINITY;
  private dismissed = false;

  constructor(private readonly now: () => number = () => Date.now()) {}

  /** Registers the capture callback (null removes it); the last registration counts. */
  onCapture(callback: QrCaptureCallback | null): void {
    this.callback = callback;
  }

  get paused(): boolean {
    return this._paused;
  }

  /** Stops capturing; the preview stays. */
  pause(): void {
    this._paused = true;
  }

  /** Captures again; the text captured last waits REPEAT_HOLD_MS before it is taken again. */
  resume(): void {
    this._paused = false;
    this.resumedAt = this.now();
  }

  /** Captures again, but the text captured last is not taken again until another one has been. */
  dismiss(): void {
    this.resume();
    this.dismissed = true;
  }

  /** A text the view decoded; answers whether it was captured (handed to the callback). */
  offer(text: string): boolean {
    if (this._paused || !this.callback || text === '') return false;
    if (text === this.lastText && (this.dismissed || this.now() - this.resumedAt < REPEAT_HOLD_MS))
      return false;
    this.lastText = text;
    this.dismissed = false;
    this.callback(text);
    return true;
  }
}
