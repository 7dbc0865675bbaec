// The feedback page: the message with the picked pictures, an optional contact, and "提交反馈".
// A message the server took closes the page back to the main page with the thanks popup; one it
// refused or that did not arrive keeps the page with everything typed and picked.
import { useEffect, useState, type CSSProperties, type KeyboardEvent } from 'react';
import { navigatorKey } from '../../config/navigator_key';
import type { ImageFile } from '../../platform/picker/gallery_picker';
import { HolderScope, useHolder } from '../../platform/toolkit/holders';
import { useBuildContext } from '../../platform/toolkit/navigator';
import { sp, u } from '../../platform/toolkit/screen_util';
import { Toast } from '../../platform/toolkit/toast';
import { FeedBackProvider } from '../../provider/feed_back_provider';
import { CommonWidget } from '../../utils/widget/common_widget';
import { Dialogs } from '../../utils/widget/dialogs';
import { RouteNames } from '../../config/route_names';
import { Palette } from '../../utils/widget/palette';
import { logFailure } from '../../platform/log/logger';

/**
 * The texts of the three outcomes this page reports itself: nothing typed, feedback taken, and a
 * call that threw. An answer of false has no text here, because submit leaves the page without a
 * toast of its own for it.
 */
export const FeedbackMessages = {
  empty: '请填写反馈内容',
  thanks: '感谢您的宝贵意见\n我们会针对您的意见作出改善~',
  notSent: '反馈提交失败，请检查网络后重试',
} as const;

/**
 * Side of a picture tile before scaling. Each use passes it through u(), so the picture tiles and
 * the add button keep the same size on every screen.
 */
const TILE = 96;

const cardStyle: CSSProperties = {
  background: Palette.background,
  borderRadius: u(10),
  margin: `${u(12)}px ${u(15)}px 0`,
  padding: u(12),
};

/**
 * Shared by the textarea and the contact input, which spread it first and then add their own
 * height. A key set after the spread wins over the one here.
 */
const fieldStyle: CSSProperties = {
  display: 'block',
  width: '100%',
  padding: 0,
  border: 'none',
  outline: 'none',
  background: 'transparent',
  fontSize: sp(15),
  lineHeight: 1.5,
  color: Palette.text,
  fontFamily: 'inherit',
};

/** The keyboard's action is "done": Enter closes the keyboard instead of breaking the line. */
function doneOnEnter(e: KeyboardEvent<HTMLElement>): void {
  // Shift+Enter still breaks the line in the textarea. While an input method is composing, Enter
  // confirms the candidate (as with pinyin), so taking it here would close the keyboard in the
  // middle of a word.
  if (e.key !== 'Enter' || e.shiftKey || e.nativeEvent.isComposing) return;
  // Without this the textarea would insert a line break before losing the focus.
  e.preventDefault();
  e.currentTarget.blur();
}

/** A local address of a picture's bytes while the tile shows it. */
function usePictureAddress(preview: Blob | null): string | null {
  // The address is stored together with the Blob it was made from, so that a render can tell
  // whether it still belongs to the preview it was given.
  const [address, setAddress] = useState<{ preview: Blob; url: string } | null>(null);
  useEffect(() => {
    if (!preview) return;
    // An object URL keeps its Blob in memory until it is revoked. The cleanup below runs when the
    // preview changes and when the tile unmounts, so each address made here is given back.
    const url = URL.createObjectURL(preview);
    setAddress({ preview, url });
    return () => URL.revokeObjectURL(url);
  }, [preview]);
  // In the render right after a change of preview, the state still holds the address of the former
  // Blob, which is about to be revoked. The identity check answers null for that render, and the
  // tile stays grey until the effect has stored the new address.
  return preview && address?.preview === preview ? address.url : null;
}

/**
 * One picked picture as a button. Until an address exists only the grey background shows, and the
 * tile can already be tapped to replace its picture. The index counts from 0 and the spoken label
 * from 1.
 */
function ImageItem({ preview, index, onTap }: { preview: Blob | null; index: number; onTap: () => void }) {
  const address = usePictureAddress(preview);
  return (
    <button
      type="button"
      aria-label={`图片${index + 1}，点击更换`}
      onClick={onTap}
      style={{
        width: u(TILE),
        height: u(TILE),
        padding: 0,
        border: 'none',
        borderRadius: u(10),
        overflow: 'hidden',
        background: '#E4E6EA',
      }}
    >
      {address && (
        <img
          src={address}
          alt=""
          style={{ width: '100%', height: '100%', objectFit: 'cover', display: 'block' }}
        />
      )}
    </button>
  );
}

/**
 * Must be rendered inside the HolderScope of FeedbackPage, where useHolder finds the provider. The
 * two texts live in this component's state and the pictures in the provider, so a failed submit,
 * which touches neither state, leaves the fields as typed.
 */
function FeedbackBody() {
  const provider = useHolder(FeedBackProvider);
  const context = useBuildContext();
  const [message, setMessage] = useState('');
  const [contact, setContact] = useState('');

  // A tile passes its own picture as the one to replace; the add button passes nothing. The add
  // button calls it through an arrow function, since handing pick over directly would make the
  // click event the replaceFile. A failure is logged and shows nothing to the user.
  const pick = (replaceFile?: ImageFile) =>
    void provider.selectImage({ replaceFile }).catch(logFailure('选择图片失败'));

  // Sends the feedback and tells three results apart: true leaves the page with thanks, false
  // keeps it without a further word, and null, the starting value, means the call threw.
  const submit = async () => {
    if (message === '') {
      Toast.show(FeedbackMessages.empty);
      return;
    }
    // Opened before the request and closed in the finally block, so it goes away after an answer
    // and after an exception alike. The handle can be missing, hence the check there.
    const busy = Dialogs.showNormalProgress(context);
    let result: boolean | null = null;
    try {
      result = await provider.suggestion(message, { contact });
    } catch (e) {
      logFailure('反馈失败')(e);
    } finally {
      if (busy) {
        busy.close(context);
        // Waiting for the progress popup to be gone keeps its closing from overlapping with the
        // toast, the popUntil or the thanks popup that follow.
        await busy.closed;
      }
    }
    // Still null only when the await threw, for example without a network; the catch has logged it
    // by now.
    if (result === null) {
      Toast.show(FeedbackMessages.notSent);
      return;
    }
    // A refusal has been told (the server's message or the holder's own); the page stays as typed.
    if (!result || !context.route?.isActive) return;
    // The app-wide navigator comes first, and the page's own one serves when none is attached.
    const navigator = navigatorKey.currentState ?? context.navigator;
    navigator.popUntil(RouteNames.mainPage);
    // popUntil has just taken this page off the stack, so the popup is opened on the navigator's
    // context and not on that of the page.
    Dialogs.showOperatorDialog(
      navigatorKey.currentBuildContext ?? navigator.currentContext,
      'assets/images/tk_icon_advice.png',
      {
        content: FeedbackMessages.thanks,
      },
    );
  };

  return (
    <div
      className="feedback-page"
      style={{ display: 'flex', flexDirection: 'column', height: '100%', background: '#fff' }}
    >
      <div style={{ paddingTop: 'env(safe-area-inset-top)' }}>{CommonWidget.commonBar('意见反馈')}</div>
      <div style={{ flex: 1, minHeight: 0, overflowY: 'auto', paddingBottom: u(12) }}>
        <div style={cardStyle}>
          <textarea
            aria-label="反馈内容"
            placeholder="您的建议将帮助我们做得更好"
            enterKeyHint="done"
            value={message}
            onChange={(e) => setMessage(e.target.value)}
            onKeyDown={doneOnEnter}
            style={{ ...fieldStyle, minHeight: u(214), resize: 'none' }}
          />
          <div
            role="group"
            aria-label="反馈图片"
            style={{ display: 'flex', flexWrap: 'wrap', gap: u(9), marginTop: u(10) }}
          >
            {provider.images.map((image, i) => (
              <ImageItem
                key={`${i}:${image.path}`}
                preview={provider.previewOf(image)}
                index={i}
                onTap={() => pick(image)}
              />
            ))}
            <button
              type="button"
              aria-label="添加图片"
              onClick={() => pick()}
              style={{
                width: u(TILE),
                height: u(TILE),
                padding: 0,
                border: 'none',
                background: 'transparent',
              }}
            >
              <img src="assets/images/icon_add.png" alt="" style={{ width: u(TILE), height: u(TILE) }} />
            </button>
          </div>
        </div>
        <div style={cardStyle}>
          <input
            aria-label="联系方式"
            placeholder="邮箱或者微信ID（选填）"
            enterKeyHint="done"
            value={contact}
            onChange={(e) => setContact(e.target.value)}
            onKeyDown={doneOnEnter}
            style={{ ...fieldStyle, height: u(24) }}
          />
        </div>
      </div>
      <div style={{ padding: `${u(10)}px ${u(15)}px calc(env(safe-area-inset-bottom) + ${u(16)}px)` }}>
        <button
          type="button"
          onClick={() => void submit()}
          style={{
            width: '100%',
            height: u(48),
            borderRadius: u(24),
            border: 'none',
            background: Palette.accent,
            color: '#fff',
            fontSize: sp(16),
          }}
        >
          提交反馈
        </button>
      </div>
    </div>
  );
}

/** The feedback page with its own FeedBackProvider, made with the page and gone with it. */
export function FeedbackPage() {
  // The provider is created by a factory inside the scope, so each opening of the page starts with
  // its own instance and pictures picked on an earlier visit do not come back.
  return (
    <HolderScope holders={[[FeedBackProvider, () => new FeedBackProvider(), 'FeedBackProvider']]}>
      <FeedbackBody />
    </HolderScope>
  );
}
