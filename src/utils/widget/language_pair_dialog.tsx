// The language-pair popup of the recognised-text page: the source and target language of the
// text-translation state (the one pair the whole app shares), each opening the language picker,
// the swap between them, and "立即翻译", which closes the popup and translates the page's
// recognised text with that pair.
import { useCallback, useSyncExternalStore } from 'react';
import type { TextLanguage } from '../../model/translate/text_language';
import { sp, u } from '../../platform/toolkit/screen_util';
import type { ImageTranslateScanProvider } from '../../provider/image_translate_scan_provider';
import type { TextTranslateProvider } from '../../provider/text_translate_provider';
import { LanguageRowActions } from './language_row_actions';
import { PopupCards, PopupTitles, type PopupHandle } from './popup';
import { Palette } from './palette';
import { logFailureAsText } from '../../platform/log/logger';

/**
 * Fill of the source box; the target box takes the colour below, so the two sides differ at a
 * glance.
 */
export const SOURCE_COLOUR = Palette.accent;
export const TARGET_COLOUR = '#FF6171';

/**
 * Selects which of the holder's two languages `useLanguage` reads; it plays no part in opening the
 * picker.
 */
type Side = 'original' | 'translation';

/** One language of the pair, followed as it changes. */
function useLanguage(holder: TextTranslateProvider | null, side: Side): TextLanguage | null {
  // React subscribes again whenever this function's identity changes, so it is kept for as long as
  // the holder stays the same; otherwise every render would remove and add the listener.
  const subscribe = useCallback(
    (changed: () => void) => {
      // With no holder there is nothing to follow, but React still expects an unsubscribe function
      // back.
      if (!holder) return () => undefined;
      holder.addListener(changed);
      return () => holder.removeListener(changed);
    },
    [holder],
  );
  // The snapshot is compared by identity after each notification. If only the source language is
  // replaced, the 'original' reading differs and triggers a render, while the 'translation'
  // reading stays equal. A language object altered in place would go unnoticed.
  return useSyncExternalStore(subscribe, () =>
    !holder ? null : side === 'original' ? holder.textLanguageOriginal : holder.textLanguageTranslation,
  );
}

function LanguageBox({
  label,
  language,
  colour,
  onTap,
}: {
  label: string;
  /**
   * Null leaves the name blank; the arrow stays and the box can still be tapped.
   */
  language: TextLanguage | null;
  colour: string;
  onTap: () => void;
}) {
  return (
    <button
      type="button"
      aria-label={label}
      onClick={onTap}
      style={{
        flex: 1,
        minWidth: 0,
        height: u(40),
        borderRadius: u(20),
        border: 'none',
        background: colour,
        display: 'flex',
        alignItems: 'center',
        justifyContent: 'center',
        gap: u(4),
        padding: `0 ${u(8)}px`,
      }}
    >
      <span
        className="language-name"
        style={{
          color: '#fff',
          fontSize: sp(15),
          whiteSpace: 'nowrap',
          overflow: 'hidden',
          textOverflow: 'ellipsis',
        }}
      >
        {language?.ch ?? ''}
      </span>
      <img
        src="assets/images/txt_icon_down.png"
        alt=""
        style={{ width: u(12), height: u(12), flex: 'none' }}
      />
    </button>
  );
}

/** The language-pair popup's cards (shown through `Dialogs.showOperatorTranslateDialog`). */
export function LanguagePairContent({
  handle,
  holder,
  provider,
}: {
  handle: PopupHandle;
  /**
   * May be null: both names are then blank, the swap does nothing, and the translate button closes
   * the popup without starting a translation.
   */
  holder: TextTranslateProvider | null;
  /**
   * Holds the recognised text and runs the translation; the languages come from `holder`.
   */
  provider: ImageTranslateScanProvider;
}) {
  // These two values serve only the display. Opening a picker leaves this popup open, so a new
  // choice shows up here through the subscription.
  const original = useLanguage(holder, 'original');
  const translation = useLanguage(holder, 'translation');

  // Without a recognised result the tap does nothing and the popup stays open. Otherwise the popup
  // goes first and the translation follows.
  const translate = async () => {
    if (!provider.scanResult) return;
    handle.close();
    // `close()` only asks for the removal; waiting here makes the translation start after the
    // popup has gone.
    await handle.closed;
    // Read from the holder after the wait rather than from the rendered values, so the pair is the
    // one current at this moment. If either side is missing, the work ends here with the popup
    // already closed.
    const sl = holder?.textLanguageOriginal;
    const tl = holder?.textLanguageTranslation;
    if (!sl || !tl) return;
    // Source id first, then target id. Nobody awaits this promise, so its rejection has to be
    // caught here.
    provider.translate(sl.lang_id, tl.lang_id).catch(logFailureAsText('文本翻译失败'));
  };

  // `stretch` overrides the centring of the shared card style, so the language row and the button
  // take the card's full width.
  return (
    <PopupCards handle={handle} needCancel style={{ alignItems: 'stretch' }}>
      <h2
        style={{
          margin: 0,
          textAlign: 'center',
          fontSize: sp(18),
          fontWeight: 500,
          color: Palette.text,
        }}
      >
        {PopupTitles.languagePair}
      </h2>
      <div style={{ display: 'flex', alignItems: 'center', gap: u(12), margin: `${u(20)}px 0` }}>
        <LanguageBox
          label="选择原文语言"
          language={original}
          colour={SOURCE_COLOUR}
          onTap={LanguageRowActions.openOriginalPicker}
        />
        <button
          type="button"
          aria-label="交换语言"
          onClick={() => holder && LanguageRowActions.swap(holder)}
          style={{ flex: 'none', padding: 0, border: 'none', background: 'transparent' }}
        >
          <img
            src="assets/images/icon_switch_blue.png"
            alt=""
            style={{ width: u(24), height: u(24), display: 'block' }}
          />
        </button>
        <LanguageBox
          label="选择译文语言"
          language={translation}
          colour={TARGET_COLOUR}
          onTap={LanguageRowActions.openTranslationPicker}
        />
      </div>
      <button
        type="button"
        onClick={() => void translate()}
        style={{
          height: u(48),
          borderRadius: u(24),
          border: `1px solid ${Palette.accent}`,
          background: '#fff',
          color: Palette.accent,
          fontSize: sp(16),
        }}
      >
        立即翻译
      </button>
    </PopupCards>
  );
}
