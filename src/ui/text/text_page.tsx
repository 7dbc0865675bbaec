// The text tab: the language pair, the source text with its translate or clear action, the result
// with its copy action, and the text history with its clear link. A view over the app-wide
// TextTranslateProvider; the two text fields are its only state of its own, kept while other tabs
// are shown.
import { memo, useEffect, useRef, useState, type CSSProperties, type KeyboardEvent } from 'react';
import type { TextTranslateHistory } from '../../model/translate/text_translate_history';
import { LanguageRow } from '../common/language_row';
import { recordKeys } from '../common/record_keys';
import { Clipboard } from '../../platform/clipboard/clipboard';
import { useHolder } from '../../platform/toolkit/holders';
import { useBuildContext } from '../../platform/toolkit/navigator';
import { sp, u } from '../../platform/toolkit/screen_util';
import { Toast } from '../../platform/toolkit/toast';
import { TextTranslateProvider } from '../../provider/text_translate_provider';
import { Dialogs } from '../../utils/widget/dialogs';
import { Palette } from '../../utils/widget/palette';
import { logFailureAsText } from '../../platform/log/logger';

/**
 * The top margin is 0 here, so each card spreads this style first and then sets its own marginTop.
 * Put before the spread, that marginTop would be overridden by the margin shorthand.
 */
const cardStyle: CSSProperties = {
  position: 'relative',
  background: '#fff',
  borderRadius: u(10),
  margin: `0 ${u(15)}px`,
  padding: `${u(12)}px ${u(15)}px`,
};

/**
 * The fixed height of 24 units is more than the 21-unit icons, so the header keeps its height
 * whichever button it shows.
 */
const cardHeaderStyle: CSSProperties = {
  display: 'flex',
  alignItems: 'center',
  justifyContent: 'space-between',
  height: u(24),
  fontSize: sp(15),
  fontWeight: 500,
  color: Palette.text,
};

const fieldStyle: CSSProperties = {
  display: 'block',
  width: '100%',
  minHeight: u(85),
  marginTop: u(8),
  padding: 0,
  border: 'none',
  outline: 'none',
  resize: 'none',
  background: 'transparent',
  fontSize: sp(15),
  lineHeight: 1.5,
  color: Palette.text,
  fontFamily: 'inherit',
};

/**
 * A button with visible false keeps its box, so the header does not shift when the action appears.
 * Since it still sits in the page, it is also disabled, taken out of the tab order and hidden from
 * assistive technology.
 */
function IconButton({
  label,
  icon,
  size,
  visible = true,
  onTap,
}: {
  label: string;
  icon: string;
  /**
   * One side length before scaling: u() is applied to it for both the button and the image, so
   * callers pass the plain number.
   */
  size: number;
  visible?: boolean;
  onTap: () => void;
}) {
  return (
    <button
      type="button"
      aria-label={label}
      aria-hidden={visible ? undefined : true}
      tabIndex={visible ? undefined : -1}
      disabled={!visible}
      onClick={onTap}
      style={{
        width: u(size),
        height: u(size),
        padding: 0,
        border: 'none',
        background: 'transparent',
        visibility: visible ? 'visible' : 'hidden',
      }}
    >
      <img src={icon} alt="" style={{ width: u(size), height: u(size), display: 'block' }} />
    </button>
  );
}

/**
 * Taking focus from the field dismisses the on-screen keyboard. The active element may be null or
 * not an HTML element, hence the check before blur().
 */
function closeKeyboard(): void {
  const focused = document.activeElement;
  if (focused instanceof HTMLElement) focused.blur();
}

/**
 * One entry of the text history. A new translation comes in at the top: the entries below keep
 * their keys (the entry itself) and are not built again, and an entry out of view is not laid out
 * or painted (content-visibility), so a long source text in the history costs nothing per translation.
 * The newest entry, always in view, is laid out with the page at once: skipped at first, it would
 * cost a second layout of the page in the frame that shows it.
 */
const TextHistoryEntry = memo(function TextHistoryEntry({
  entry,
  first,
}: {
  entry: TextTranslateHistory;
  first: boolean;
}) {
  return (
    <p
      role="listitem"
      style={{
        margin: `0 0 ${u(10)}px`,
        whiteSpace: 'pre-wrap',
        wordBreak: 'break-word',
        fontSize: sp(15),
        lineHeight: 1.5,
        ...(first ? null : { contentVisibility: 'auto', containIntrinsicSize: `auto ${u(100)}px` }),
      }}
    >
      <span style={{ color: Palette.text }}>{`${entry.source}\n\n`}</span>
      <span style={{ color: Palette.muted }}>{`${entry.translation}\n`}</span>
    </p>
  );
});

/** The history's entries, built again only when the history itself changes (not as the user types). */
const TextHistoryEntries = memo(function TextHistoryEntries({
  history,
}: {
  history: readonly TextTranslateHistory[];
}) {
  const keys = recordKeys(history);
  return history.map((entry, i) => <TextHistoryEntry key={keys[i]} entry={entry} first={i === 0} />);
});

export function TextPage() {
  const holder = useHolder(TextTranslateProvider);
  const context = useBuildContext();
  const [source, setSource] = useState('');
  const rootRef = useRef<HTMLDivElement>(null);
  const historyRef = useRef<HTMLDivElement>(null);
  const historyScroll = useRef(0);

  // Each time the tab is shown (its box goes from no size to a size): restore the state when the
  // start-up did not, fetch the language list again while it is missing, and put the history's
  // scroll position back (a hidden tab loses it).
  useEffect(() => {
    const root = rootRef.current;
    const shown = () => {
      holder.ensureLanguages().catch(logFailureAsText('获取语言列表失败'));
      if (historyRef.current) historyRef.current.scrollTop = historyScroll.current;
    };
    if (!root || typeof ResizeObserver === 'undefined') {
      shown();
      return;
    }
    let visible = false;
    const observer = new ResizeObserver(([entry]) => {
      const now = entry.contentRect.width > 0 && entry.contentRect.height > 0;
      if (now && !visible) shown();
      visible = now;
    });
    observer.observe(root);
    return () => observer.disconnect();
  }, [holder]);

  const original = holder.textLanguageOriginal;
  const translation = holder.textLanguageTranslation;
  const result = holder.translateResult ?? '';
  const history = holder.translatehistroy;
  const action = !holder.origin ? 'none' : holder.getResult ? 'clear' : 'translate';

  const translate = () => {
    if (source === '') return;
    holder
      .translate(source, original?.lang_id ?? null, translation?.lang_id ?? null)
      .catch(logFailureAsText('文本翻译失败'));
  };

  const onSourceKey = (e: KeyboardEvent<HTMLTextAreaElement>) => {
    // The keyboard's action is "done": Enter submits instead of breaking the line.
    if (e.key !== 'Enter' || e.shiftKey || e.nativeEvent.isComposing) return;
    e.preventDefault();
    translate();
    closeKeyboard();
  };

  const clearSource = () => {
    setSource('');
    holder.changeOrigin('');
    holder.changeTranslate('');
  };

  const copyResult = () => {
    const shown = result;
    Clipboard.setText(shown).then(() => Toast.show('已复制到剪切板'), logFailureAsText('复制失败'));
  };

  const confirmClearHistory = () => {
    Dialogs.showOperatorDialog(context, 'assets/images/tk_icon_del.png', {
      content: '清空历史记录后将不再找回请谨慎操作哦！',
      left: '确认清空',
      right: '我再想想',
      fLeft: () => {
        holder.clearHistory();
      },
    });
  };

  return (
    <div
      ref={rootRef}
      className="text-page"
      style={{
        position: 'relative',
        height: '100%',
        display: 'flex',
        flexDirection: 'column',
        background: '#FAFAFA',
        overflow: 'hidden',
      }}
    >
      <img
        src="assets/images/home_image_bg.png"
        alt=""
        style={{
          position: 'absolute',
          top: 0,
          left: 0,
          width: '100%',
          height: u(190),
          objectFit: 'cover',
          pointerEvents: 'none',
        }}
      />
      <LanguageRow
        holder={holder}
        look="onPicture"
        style={{
          position: 'relative',
          flex: 'none',
          marginTop: `calc(env(safe-area-inset-top) + ${u(37)}px)`,
        }}
      />

      <section aria-label="原文" style={{ ...cardStyle, flex: 'none', marginTop: u(43) }}>
        <div style={cardHeaderStyle}>
          <span>原文</span>
          {action === 'clear' ? (
            <IconButton label="清除" icon="assets/images/txt_icon_del.png" size={21} onTap={clearSource} />
          ) : (
            <IconButton
              label="翻译"
              icon="assets/images/txt_icon_translate.png"
              size={21}
              visible={action === 'translate'}
              onTap={() => {
                translate();
                closeKeyboard();
              }}
            />
          )}
        </div>
        <textarea
          aria-label="原文输入"
          placeholder="请输入单词或文本"
          enterKeyHint="done"
          value={source}
          rows={3}
          onChange={(e) => {
            setSource(e.target.value);
            holder.changeOrigin(e.target.value);
          }}
          onKeyDown={onSourceKey}
          style={fieldStyle}
        />
      </section>

      <section aria-label="译文" style={{ ...cardStyle, flex: 'none', marginTop: u(15) }}>
        <div style={cardHeaderStyle}>
          <span>译文</span>
          <IconButton
            label="复制译文"
            icon="assets/images/txt_icon_copy.png"
            size={21}
            visible={result !== ''}
            onTap={copyResult}
          />
        </div>
        <textarea
          aria-label="译文结果"
          placeholder="Please enter the word or text"
          value={result}
          readOnly
          tabIndex={-1}
          rows={3}
          onFocus={(e) => e.currentTarget.blur()}
          style={{ ...fieldStyle, cursor: 'default' }}
        />
      </section>

      <div
        style={{
          position: 'relative',
          flex: 'none',
          marginTop: u(15),
          height: u(24),
          display: 'flex',
          alignItems: 'center',
          justifyContent: 'center',
        }}
      >
        <h2 style={{ margin: 0, fontSize: sp(14), fontWeight: 400, color: Palette.secondary }}>
          - 翻译记录 -
        </h2>
        {history.length > 0 && (
          <button
            type="button"
            onClick={confirmClearHistory}
            style={{
              position: 'absolute',
              right: u(15),
              padding: 0,
              border: 'none',
              background: 'transparent',
              fontSize: sp(13),
              color: Palette.accent,
            }}
          >
            清空记录
          </button>
        )}
      </div>

      <div
        ref={historyRef}
        role="list"
        aria-label="翻译记录"
        onScroll={(e) => (historyScroll.current = e.currentTarget.scrollTop)}
        style={{ flex: 1, minHeight: 0, overflowY: 'auto', padding: `${u(10)}px ${u(15)}px` }}
      >
        <TextHistoryEntries history={history} />
      </div>
    </div>
  );
}
