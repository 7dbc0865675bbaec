// The recognised-text page: the cropped photo under a moving scan line ("扫描中") while the
// text-recognition server reads it, then the photo above the recognised text ("识别结果") with the
// bar to copy, edit, translate (through the language-pair popup) and share the text. Copy and share
// take the text as shown, edits included; translation always sends the recognised text.
import { useEffect, useRef, useState, type KeyboardEvent } from 'react';
import { Clipboard } from '../../platform/clipboard/clipboard';
import { Share } from '../../platform/share/share';
import { HolderScope, useHolder } from '../../platform/toolkit/holders';
import { useBuildContext } from '../../platform/toolkit/navigator';
import { sp, u } from '../../platform/toolkit/screen_util';
import { Toast } from '../../platform/toolkit/toast';
import { ImageTranslateScanProvider, type ScanAnimation } from '../../provider/image_translate_scan_provider';
import { TextTranslateProvider } from '../../provider/text_translate_provider';
import { UmengEventManager, UmengEvents } from '../../utils/manager/umeng_event_manager';
import { CommonWidget } from '../../utils/widget/common_widget';
import { Dialogs } from '../../utils/widget/dialogs';
import { Palette } from '../../utils/widget/palette';
import { logFailure } from '../../platform/log/logger';
import { downloadedMessage, shareOrTell } from './share_notice';

/** How far the scan line travels in one cycle, in design units, and how long a cycle takes. */
export const SCAN_LINE_TRAVEL = 443;
/**
 * Together with the travel this sets the speed: at 16 ms a frame the line moves about 2.4 design
 * units (443 × 16 / 3000).
 */
export const SCAN_CYCLE_MS = 3000;

/** The file a browser without a share sheet saves the shared text as. */
const SHARED_TEXT_FILE = '分享.txt';

export const ScanPageMessages = {
  copied: '已复制到剪切板',
  copyFailed: '复制失败，请重试',
  shareFailed: '分享失败，请重试',
} as const;

/**
 * A value running linearly from 0 to `end` in each cycle of `durationMs`, driven by the screen's
 * frames while it runs and while its page is attached; stopped, it keeps the value it had.
 */
export class FrameAnimation implements ScanAnimation {
  /**
   * Stays from 0 up to, but not including, end, because tick takes the time modulo the cycle.
   * ScanLine reads it while rendering as well as through its listener.
   */
  value = 0;
  private running = false;
  /**
   * Separate from running: frames are booked only while both are true, so detaching pauses them
   * without forgetting that the animation was started.
   */
  private attached = true;
  /**
   * Handle of the one booked frame or timer, null when there is none; schedule relies on it to
   * keep two frame chains from running side by side.
   */
  private frame: number | null = null;
  private origin = 0;
  private readonly listeners = new Set<(value: number) => void>();

  /**
   * The clock in now must match the timestamps of requestAnimationFrame, since tick subtracts an
   * origin taken from now; performance.now does. Both durationMs and end are used as divisors, so
   * neither may be 0.
   */
  constructor(
    readonly durationMs: number,
    readonly end: number,
    private readonly now: () => number = () => performance.now(),
  ) {}

  get isRunning(): boolean {
    return this.running;
  }

  addListener(listener: (value: number) => void): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  repeat(): void {
    if (this.running) return;
    this.running = true;
    // Backdates the start so that the run continues from the kept value instead of jumping to 0.
    // With value 221.5 of 443 and a 3000 ms cycle, origin lies 1500 ms in the past, and a tick
    // right now gives 221.5 again.
    this.origin = this.now() - (this.value / this.end) * this.durationMs;
    this.schedule();
  }

  stop(): void {
    this.running = false;
    this.cancel();
  }

  /** The page shows again: frames resume where it runs. */
  attach(): void {
    // The origin is not recomputed, so an animation still running through a detach continues where
    // the clock puts it: 1000 ms away moves it on by a third of a cycle.
    this.attached = true;
    this.schedule();
  }

  /** The page has gone: no more frames. */
  detach(): void {
    this.attached = false;
    this.cancel();
  }

  /** One frame at the given time (the frame callback; tests call it). */
  tick(at: number = this.now()): void {
    // This frame has fired. Were the handle kept, schedule would take it for a pending frame and
    // the animation would end after one step.
    this.frame = null;
    if (!this.running) return;
    // The added cycle and second modulo keep t from going negative when a frame's timestamp is
    // slightly earlier than the origin. For a 3000 ms cycle, a difference of -4 gives 2996, and
    // 7500 gives 1500, which is half the travel.
    const t = (((at - this.origin) % this.durationMs) + this.durationMs) % this.durationMs;
    this.value = (t / this.durationMs) * this.end;
    // Iterates over a copy, so listeners may add or remove listeners while being called.
    for (const l of [...this.listeners]) l(this.value);
    // Booked after the listeners have run, so one that calls stop or detach ends the chain here.
    this.schedule();
  }

  private schedule(): void {
    if (!this.running || !this.attached || this.frame !== null) return;
    // Without requestAnimationFrame a 16 ms timer stands in, and tick reads the time from now
    // itself. The cast only satisfies the field's type; cancel passes the handle back to
    // clearTimeout.
    this.frame =
      typeof requestAnimationFrame === 'function'
        ? requestAnimationFrame((t) => this.tick(t))
        : (setTimeout(() => this.tick(), 16) as unknown as number);
  }

  private cancel(): void {
    if (this.frame === null) return;
    if (typeof cancelAnimationFrame === 'function') cancelAnimationFrame(this.frame);
    else clearTimeout(this.frame);
    this.frame = null;
  }
}

/**
 * Returns null on the first render, because the URL is made in an effect. The effect compares
 * bytes by identity, so a new array with equal content still produces a new URL.
 */
function useObjectUrl(bytes: Uint8Array, type: string): string | null {
  const [url, setUrl] = useState<string | null>(null);
  useEffect(() => {
    const next = URL.createObjectURL(new Blob([new Uint8Array(bytes)], { type }));
    setUrl(next);
    // An object URL keeps its Blob alive until revoked, so each one is given up when the input
    // changes or the component unmounts.
    return () => URL.revokeObjectURL(next);
  }, [bytes, type]);
  return url;
}

/**
 * Moves the line by writing to the element from the listener, so a frame needs no React render.
 * The rendered bottom uses the current animation value, so a re-render agrees with the last frame.
 */
function ScanLine({ animation }: { animation: FrameAnimation }) {
  const line = useRef<HTMLImageElement>(null);
  useEffect(
    () =>
      animation.addListener((value) => {
        // The offset runs against the value: 0 puts the line u(443) above the bottom and values
        // near 443 put it close to 0, so it sweeps downward and then starts again at the top.
        if (line.current) line.current.style.bottom = `${u(SCAN_LINE_TRAVEL - value)}px`;
      }),
    [animation],
  );
  return (
    <img
      ref={line}
      className="scan-line"
      src="assets/images/image_scanning.png"
      alt=""
      style={{
        position: 'absolute',
        left: 0,
        width: '100%',
        bottom: u(SCAN_LINE_TRAVEL - animation.value),
        pointerEvents: 'none',
      }}
    />
  );
}

function BarButton({ label, icon, onTap }: { label: string; icon: string; onTap: () => void }) {
  return (
    <button
      type="button"
      onClick={onTap}
      style={{
        flex: 1,
        border: 'none',
        background: 'transparent',
        padding: 0,
        display: 'flex',
        flexDirection: 'column',
        alignItems: 'center',
        gap: u(4),
        color: Palette.text,
        fontSize: sp(14),
      }}
    >
      <img src={icon} alt="" style={{ width: u(28), height: u(28), display: 'block' }} />
      <span>{label}</span>
    </button>
  );
}

function ScanBody({ imageBytes, animation }: { imageBytes: Uint8Array; animation: FrameAnimation }) {
  const provider = useHolder(ImageTranslateScanProvider);
  // Not supplied by this page's HolderScope, which lists only ImageTranslateScanProvider, so it
  // has to come from a scope further up.
  const textHolder = useHolder(TextTranslateProvider);
  const context = useBuildContext();
  const imageUrl = useObjectUrl(imageBytes, 'image/jpeg');
  const field = useRef<HTMLTextAreaElement>(null);
  // Null means nothing has been typed in this edit; an empty string means the user has cleared the
  // field.
  const [draft, setDraft] = useState<string | null>(null);

  // Also picks the layout: empty shows the scanning view, anything else the photo above the text.
  // Because the choice does not look at the draft, clearing the draft does not by itself bring
  // back the scan line.
  const displayed = provider.displayedText ?? '';
  // Outside edit mode the field always shows the displayed text; editing starts from it.
  if (!provider.isEdit && draft !== null) setDraft(null);
  // Uses ?? so that an emptied draft stays empty: with displayed "abc", a null draft shows "abc"
  // and a draft of "" shows "". With || the old text would reappear as soon as the user deleted
  // the last character.
  const fieldText = provider.isEdit ? (draft ?? displayed) : displayed;
  // Controls the title and whether the four bar buttons appear. It tests the scan result, not the
  // displayed text, so null and an empty result both leave the bar empty.
  const recognised = provider.scanResult !== null && provider.scanResult !== '';

  useEffect(() => {
    if (provider.isEdit) field.current?.focus();
  }, [provider.isEdit]);

  // The event is counted even when there is nothing to copy. The success toast waits for the
  // clipboard write to finish, and a failure is both logged and shown.
  const copy = () => {
    UmengEventManager.onEvent(UmengEvents.copy);
    if (fieldText === '') return;
    Clipboard.setText(fieldText).then(
      () => Toast.show(ScanPageMessages.copied),
      (e: unknown) => {
        logFailure('复制失败')(e);
        Toast.show(ScanPageMessages.copyFailed);
      },
    );
  };
  const edit = () => {
    UmengEventManager.onEvent(UmengEvents.edit);
    provider.edit();
  };
  const translate = () => {
    UmengEventManager.onEvent(UmengEvents.translate);
    if (fieldText === '') return;
    Dialogs.showOperatorTranslateDialog(context, fieldText, provider);
  };
  // The same file name goes to the share call and to the download message, so the message names
  // the file that was saved.
  const share = () => {
    UmengEventManager.onEvent(UmengEvents.share);
    if (fieldText === '') return;
    shareOrTell(
      () => Share.shareText(fieldText, { fileName: SHARED_TEXT_FILE }),
      downloadedMessage(SHARED_TEXT_FILE, '文本'),
    ).catch((e: unknown) => {
      logFailure('分享失败')(e);
      Toast.show(ScanPageMessages.shareFailed);
    });
  };

  // Shift+Enter still breaks a line, and Enter during input-method composition is let through so
  // that it can confirm the candidate.
  const onKey = (e: KeyboardEvent<HTMLTextAreaElement>) => {
    // The keyboard's action key is "done", which does nothing (it breaks no line either).
    if (e.key === 'Enter' && !e.shiftKey && !e.nativeEvent.isComposing) e.preventDefault();
  };

  // Null until the object URL exists, in which case either layout simply renders without the
  // photo.
  const picture = imageUrl && (
    <img
      src={imageUrl}
      alt="识别的图片"
      style={{ width: '100%', height: '100%', objectFit: 'contain', display: 'block' }}
    />
  );

  return (
    <div
      className="image-translate-scan-page"
      style={{ display: 'flex', flexDirection: 'column', height: '100%', background: Palette.background }}
    >
      {CommonWidget.commonBar(recognised ? '识别结果' : '扫描中')}
      <div style={{ position: 'relative', flex: 1, minHeight: 0, display: 'flex', flexDirection: 'column' }}>
        {displayed !== '' ? (
          <>
            <div style={{ flex: 1, minHeight: 0, background: '#000' }}>{picture}</div>
            <div style={{ flex: 1, minHeight: 0, background: '#fff', display: 'flex' }}>
              {provider.isEdit ? (
                <textarea
                  ref={field}
                  aria-label="识别文字"
                  value={fieldText}
                  placeholder="请输入单词或文本"
                  enterKeyHint="done"
                  autoFocus
                  onKeyDown={onKey}
                  onChange={(e) => {
                    // The draft keeps the field responsive as a controlled input, while
                    // changeOrigin passes each change on to the shared text holder.
                    setDraft(e.target.value);
                    textHolder.changeOrigin(e.target.value);
                  }}
                  style={{
                    flex: 1,
                    margin: 0,
                    padding: u(15),
                    border: 'none',
                    outline: 'none',
                    resize: 'none',
                    background: 'transparent',
                    fontSize: sp(14),
                    fontWeight: 500,
                    lineHeight: 1.5,
                    color: Palette.text,
                    fontFamily: 'inherit',
                  }}
                />
              ) : (
                <div
                  role="region"
                  aria-label="识别文字"
                  style={{
                    flex: 1,
                    overflowY: 'auto',
                    padding: u(15),
                    fontSize: sp(14),
                    fontWeight: 500,
                    lineHeight: 1.5,
                    color: Palette.text,
                    whiteSpace: 'pre-wrap',
                    wordBreak: 'break-word',
                  }}
                >
                  {fieldText}
                </div>
              )}
            </div>
          </>
        ) : (
          <div style={{ position: 'absolute', inset: 0, background: '#000', overflow: 'hidden' }}>
            {picture}
            <ScanLine animation={animation} />
          </div>
        )}
      </div>
      <div
        role="toolbar"
        aria-label="识别文字操作"
        style={{ flex: 'none', height: u(70), display: 'flex', alignItems: 'center', background: '#fff' }}
      >
        {recognised && (
          <>
            <BarButton label="复制" icon="assets/images/icon_copy.png" onTap={copy} />
            <BarButton label="编辑" icon="assets/images/icon_edit.png" onTap={edit} />
            <BarButton label="翻译" icon="assets/images/icon_translate.png" onTap={translate} />
            <BarButton label="分享" icon="assets/images/icon_share.png" onTap={share} />
          </>
        )}
      </div>
    </div>
  );
}

/**
 * Creates the provider and the animation once per mount and connects them in the effect. A
 * different imageBytes array closes and detaches, then reopens the same two objects and scans
 * again, so callers should pass a stable reference.
 */
export function ImageTranslateScanPage({ imageBytes }: { imageBytes: Uint8Array }) {
  const [provider] = useState(() => new ImageTranslateScanProvider());
  const [animation] = useState(() => new FrameAnimation(SCAN_CYCLE_MS, SCAN_LINE_TRAVEL));

  // Recognition starts once, without waiting; the animation is released when the page closes.
  useEffect(() => {
    provider.open();
    animation.attach();
    provider.init(animation);
    // Not awaited, so the page renders while recognition runs; a rejection is only logged here.
    provider.scan(imageBytes).catch(logFailure('文字识别失败'));
    // Detaching cancels the booked frame but leaves the running flag as it is; the attach call in
    // the next run of the effect undoes it.
    return () => {
      provider.close();
      animation.detach();
    };
  }, [provider, animation, imageBytes]);

  return (
    <HolderScope holders={[[ImageTranslateScanProvider, () => provider, 'ImageTranslateScanProvider']]}>
      <ScanBody imageBytes={imageBytes} animation={animation} />
    </HolderScope>
  );
}
