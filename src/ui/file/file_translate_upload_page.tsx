// The upload page: the picked document with its kind's picture, the language pair shared with the
// text tab, the pick button and "立即翻译". A translated document replaces this page by the preview
// of its job; a price quote opens the price popup above it. Opened with a path, the page adopts
// that document (one another app handed over) once, when it is first shown.
import { useEffect, useRef, type CSSProperties } from 'react';
import type { FileTranslateHistory } from '../../model/translate/file_translate_history';
import { FileSystem } from '../../platform/fs/fs';
import { useHolder } from '../../platform/toolkit/holders';
import { useBuildContext } from '../../platform/toolkit/navigator';
import { sp, u } from '../../platform/toolkit/screen_util';
import { Toast } from '../../platform/toolkit/toast';
import { FileTranslateProvider } from '../../provider/file_translate_provider';
import { TextTranslateProvider } from '../../provider/text_translate_provider';
import { CommonWidget } from '../../utils/widget/common_widget';
import { LanguageRowActions } from '../../utils/widget/language_row_actions';
import { RouteNames } from '../../config/route_names';
import { Palette } from '../../utils/widget/palette';
import { FileNameText } from '../../utils/widget/file_name_text';
import { logFailedAsText, logFailureAsText } from '../../platform/log/logger';

/**
 * Groups are tried top to bottom and the first one listing the extension wins; no extension is
 * listed twice, so the order of the groups changes nothing. Entries are lower case without a dot:
 * 'docx' gets the Word picture, while 'DOCX' or '.docx' gets none. The table only chooses a
 * picture: translate() below does not consult it.
 */
const ICON_GROUPS: ReadonlyArray<readonly [readonly string[], string]> = [
  [['docx', 'dotx', 'doc', 'dot', 'pagers'], 'assets/images/big_icon_word.png'],
  [['xls', 'xlsx', 'xlt', 'xltx'], 'assets/images/big_icon_xls.png'],
  [['ppt', 'pptx'], 'assets/images/big_icon_ppt.png'],
  [['pdf'], 'assets/images/big_icon_pdf.png'],
];

/** The picture of a document kind by its extension (exact, case-sensitive); null for any other. */
export function documentIconOf(type: string | null | undefined): string | null {
  if (type === null || type === undefined) return null;
  for (const [types, icon] of ICON_GROUPS) if (types.includes(type)) return icon;
  return null;
}

/**
 * The toasts of this page. noFile also covers a pick whose suffix is missing or empty, and
 * uploadFailed is a fallback, shown only when no other toast appeared during the attempt.
 */
export const UploadMessages = {
  noFile: '请先选择文件',
  noLanguages: '未获取到翻译语言，请检查网络后重试',
  emptyFile: '所选文档是空文件（0字节），请重新选择',
  uploadFailed: '文档上传失败，请检查网络后重试',
  readFailed: '文档读取失败，请重新选择',
} as const;

/**
 * React adds px to plain numbers such as width, but padding is a string here and has to spell the
 * unit out.
 */
const languageBoxStyle: CSSProperties = {
  width: u(133),
  height: u(40),
  display: 'flex',
  alignItems: 'center',
  justifyContent: 'center',
  gap: u(4),
  padding: `0 ${u(8)}px`,
  border: 'none',
  borderRadius: u(5),
  background: Palette.fill,
};

/**
 * The name may be empty while no language is set; the fixed box size keeps the row from shifting
 * when it arrives. In the name's span, minWidth 0 lets the flex item shrink below its text width,
 * without which a long name would push the arrow out instead of ending in an ellipsis.
 */
function LanguageBox({ label, name, onTap }: { label: string; name: string; onTap: () => void }) {
  return (
    <button type="button" aria-label={label} onClick={onTap} style={languageBoxStyle}>
      <span
        className="language-name"
        style={{
          flex: 1,
          minWidth: 0,
          textAlign: 'center',
          fontSize: sp(14),
          color: Palette.text,
          whiteSpace: 'nowrap',
          overflow: 'hidden',
          textOverflow: 'ellipsis',
        }}
      >
        {name}
      </span>
      {/* The arrow picture tinted grey. */}
      <span
        aria-hidden
        style={{
          flex: 'none',
          width: u(12),
          height: u(12),
          backgroundColor: Palette.secondary,
          mask: 'url(assets/images/txt_icon_down.png) center / contain no-repeat',
          WebkitMask: 'url(assets/images/txt_icon_down.png) center / contain no-repeat',
        }}
      />
    </button>
  );
}

/** Whether the picked document holds no byte; one that cannot be read here is left to the upload. */
async function isEmptyFile(path: string): Promise<boolean> {
  try {
    // The whole document is read just to learn its length, so the cost grows with its size.
    return (await FileSystem.readFile(path)).length === 0;
  } catch {
    // False here means "not known to be empty": translate() then goes on, and a real problem with
    // the document surfaces as an upload error.
    return false;
  }
}

/**
 * The pick and the language pair live in the two holders, not in this component, so translate()
 * reads them there at the moment of the tap. The first effect may fill the pick from the file
 * prop, the second asks for the languages, and the buttons change either later on.
 */
export function FileTranslateUploadPage({ file }: { file: string | null }) {
  const files = useHolder(FileTranslateProvider);
  const text = useHolder(TextTranslateProvider);
  const context = useBuildContext();
  // A ref rather than state: it survives re-renders and setting it causes none. A newly mounted
  // page starts at false again.
  const adopted = useRef(false);

  // A handed-over document is adopted once; later rebuilds leave the pick to the user.
  useEffect(() => {
    // Null and the empty string both mean that nothing was handed over. They leave the flag unset,
    // so a path arriving in a later render is still adopted.
    if (adopted.current || file === null || file === '') return;
    // Set before the asynchronous pick starts, so that a re-run of the effect meanwhile cannot
    // start a second one. It also stays set when the pick fails, so there is no retry.
    adopted.current = true;
    files.pickFileSingle({ file }).catch(logFailureAsText('选择文档失败'));
  }, [file, files]);

  useEffect(() => {
    // A failure is only logged here; translate() asks again if the pair is still missing when the
    // user taps.
    text.ensureLanguages().catch(logFailureAsText('获取语言列表失败'));
  }, [text]);

  const suffix = files.pickerResultSuffix;
  // Decides more than the picture: the document's name is rendered together with it, so a null
  // icon leaves the section empty.
  const icon = documentIconOf(suffix);

  const pickFile = () => {
    // Called without a file, unlike the adoption above. The user started this one, so a failure is
    // shown as well as logged.
    files.pickFileSingle().catch((e: unknown) => {
      logFailedAsText('选择文档失败', e);
      Toast.show(UploadMessages.readFailed);
    });
  };

  const translate = async () => {
    // Path and suffix are copied before the first await, so the emptiness check and the upload
    // concern the same document even if the pick changes meanwhile.
    const picked = files.file;
    const type = files.pickerResultSuffix;
    if (picked === null || !type) {
      Toast.show(UploadMessages.noFile);
      return;
    }
    // A missing language and a language without an id both become null, which the next test
    // catches for either side.
    const sl = text.textLanguageOriginal?.lang_id ?? null;
    const tl = text.textLanguageTranslation?.lang_id ?? null;
    if (sl === null || tl === null) {
      // Nothing is uploaded without the pair; the list is asked for again.
      Toast.show(UploadMessages.noLanguages);
      // Not awaited: this attempt ends here, and the user taps again once the languages are there.
      text.ensureLanguages().catch(logFailureAsText('获取语言列表失败'));
      return;
    }
    // Comes after the cheap checks, so the document is read only when a pick and a language pair
    // exist.
    if (await isEmptyFile(picked)) {
      Toast.show(UploadMessages.emptyFile);
      return;
    }
    // Taken right before the request, so that the test in the catch block counts only toasts shown
    // during it, not an older one such as an earlier noFile.
    const mark = Toast.mark();
    let job: FileTranslateHistory | null;
    try {
      job = await files.translateFile(picked, sl, tl, type);
    } catch (e) {
      logFailedAsText('文档翻译失败', e);
      // One message: the request road's, when it showed the server's.
      if (!Toast.shownSince(mark)) Toast.show(UploadMessages.uploadFailed);
      return;
    }
    // Without a job there is nothing to preview; the page stays as it is and shows no toast of its
    // own.
    if (!job) return;
    // The stack is looked at after the request, since the user may have moved on during it. With
    // this page on top, as in [home, upload], the preview opens; with [home] or [home, upload,
    // popup] the last entry is another route and nothing happens.
    const { navigator, route } = context;
    // Only while this page is the one shown: a page left meanwhile keeps the job in the history.
    if (route && navigator.stack[navigator.stack.length - 1] === route) {
      // Replacing rather than pushing means that going back from the preview does not return to
      // this page.
      void navigator.pushReplacementNamed(RouteNames.fileTranslatePreviewPage, job);
    }
  };

  return (
    <div
      className="file-translate-upload-page"
      style={{
        display: 'flex',
        flexDirection: 'column',
        height: '100%',
        background: '#fff',
        padding:
          'env(safe-area-inset-top) env(safe-area-inset-right) env(safe-area-inset-bottom) env(safe-area-inset-left)',
        overflowY: 'auto',
      }}
    >
      {CommonWidget.commonBar('上传文档')}
      <section
        aria-label="所选文档"
        style={{ display: 'flex', flexDirection: 'column', alignItems: 'center', paddingTop: u(60) }}
      >
        {icon && (
          <>
            <img src={icon} alt="" className="document-icon" style={{ width: u(160), height: u(160) }} />
            <p
              className="document-name"
              style={{
                margin: `${u(8)}px ${u(15)}px 0`,
                fontSize: sp(15),
                color: Palette.text,
                textAlign: 'center',
                wordBreak: 'break-all',
              }}
            >
              <FileNameText name={files.pickerResult ?? ''} />
            </p>
          </>
        )}
      </section>
      <p style={{ margin: `${u(5)}px 0 0`, textAlign: 'center', fontSize: sp(12), color: Palette.secondary }}>
        上传文档超过10M建议前往官网进行翻译
      </p>
      <div
        className="language-row"
        style={{ display: 'flex', alignItems: 'center', justifyContent: 'center', marginTop: u(40) }}
      >
        <LanguageBox
          label="选择原文语言"
          name={text.textLanguageOriginal?.ch ?? ''}
          onTap={LanguageRowActions.openOriginalPicker}
        />
        <button
          type="button"
          aria-label="交换语言"
          onClick={() => LanguageRowActions.swap(text)}
          style={{ margin: `0 ${u(20)}px`, padding: 0, border: 'none', background: 'transparent' }}
        >
          <img
            src="assets/images/icon_switch_blue.png"
            alt=""
            style={{ width: u(24), height: u(24), display: 'block' }}
          />
        </button>
        <LanguageBox
          label="选择译文语言"
          name={text.textLanguageTranslation?.ch ?? ''}
          onTap={LanguageRowActions.openTranslationPicker}
        />
      </div>
      <button
        type="button"
        onClick={pickFile}
        style={{
          flex: 'none',
          height: u(48),
          margin: `${u(30)}px ${u(15)}px 0`,
          border: `1px solid ${Palette.accent}`,
          borderRadius: u(10),
          background: '#fff',
          color: Palette.accent,
          fontSize: sp(16),
        }}
      >
        {suffix ? '重新上传' : '立即上传'}
      </button>
      <button
        type="button"
        onClick={() => void translate()}
        style={{
          flex: 'none',
          height: u(48),
          margin: `${u(20)}px ${u(15)}px ${u(20)}px`,
          border: 'none',
          borderRadius: u(10),
          background: Palette.accent,
          color: '#fff',
          fontSize: sp(16),
        }}
      >
        立即翻译
      </button>
    </div>
  );
}
