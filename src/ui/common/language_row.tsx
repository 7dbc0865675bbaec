// The language row of the text tab and the upload page: the source language, the swap icon and the
// target language of the one pair the app shares. A tap on a language opens the picker for its
// side, a tap on the icon swaps the pair. The two pages draw it in their own look: white names over
// the text tab's header picture, or grey boxes on the white upload page.
import type { CSSProperties } from 'react';
import { sp, u } from '../../platform/toolkit/screen_util';
import type { TextTranslateProvider } from '../../provider/text_translate_provider';
import { LanguageRowActions } from '../../utils/widget/language_row_actions';
import { Palette } from '../../utils/widget/palette';

/** How one look draws the row. */
interface LanguageRowLook {
  /** A language's button. */
  side: CSSProperties;
  /** The language's Chinese name in it. */
  name: CSSProperties;
  /** The tint of the arrow after the name; null draws the arrow's picture as it is. */
  arrowTint: string | null;
  /** The swap icon. */
  swapIcon: string;
}

const nameBase: CSSProperties = {
  textAlign: 'center',
  whiteSpace: 'nowrap',
  overflow: 'hidden',
  textOverflow: 'ellipsis',
};

const ARROW = 'assets/images/txt_icon_down.png';

/** The looks by name, built at each drawing so that their design units follow the screen's adaptation. */
const LOOKS = {
  /** The text tab: white names (16), each centred in a width of 100, over the header picture. */
  onPicture: (): LanguageRowLook => ({
    side: {
      display: 'flex',
      alignItems: 'center',
      padding: 0,
      border: 'none',
      background: 'transparent',
    },
    name: { ...nameBase, width: u(100), color: '#fff', fontSize: sp(16) },
    arrowTint: null,
    swapIcon: 'assets/images/txt_icon_switch.png',
  }),
  /** The upload page: dark names (14) in light grey boxes 133 wide, the arrow tinted grey. */
  boxed: (): LanguageRowLook => ({
    side: {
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
    },
    name: { ...nameBase, flex: 1, minWidth: 0, fontSize: sp(14), color: Palette.text },
    arrowTint: Palette.secondary,
    swapIcon: 'assets/images/icon_switch_blue.png',
  }),
};

/** The looks of the row: `onPicture` (text tab), `boxed` (upload page). */
export type LanguageRowLookName = keyof typeof LOOKS;

function Arrow({ tint }: { tint: string | null }) {
  if (tint === null) return <img src={ARROW} alt="" style={{ width: u(12), height: u(12) }} />;
  const mask = `url(${ARROW}) center / contain no-repeat`;
  return (
    <span
      aria-hidden
      style={{ flex: 'none', width: u(12), height: u(12), backgroundColor: tint, mask, WebkitMask: mask }}
    />
  );
}

function LanguageButton({
  look,
  label,
  name,
  onTap,
}: {
  look: LanguageRowLook;
  label: string;
  name: string;
  onTap: () => void;
}) {
  return (
    <button type="button" aria-label={label} onClick={onTap} style={look.side}>
      <span className="language-name" style={look.name}>
        {name}
      </span>
      <Arrow tint={look.arrowTint} />
    </button>
  );
}

/**
 * The row over the pair of `holder`, redrawn by the page as the holder notifies; `style` places it
 * on the page.
 */
export function LanguageRow({
  holder,
  look,
  style,
}: {
  holder: TextTranslateProvider;
  look: LanguageRowLookName;
  style?: CSSProperties;
}) {
  const drawn = LOOKS[look]();
  return (
    <div
      className="language-row"
      style={{ display: 'flex', alignItems: 'center', justifyContent: 'center', ...style }}
    >
      <LanguageButton
        look={drawn}
        label="选择原文语言"
        name={holder.textLanguageOriginal?.ch ?? ''}
        onTap={LanguageRowActions.openOriginalPicker}
      />
      <button
        type="button"
        aria-label="交换语言"
        onClick={() => LanguageRowActions.swap(holder)}
        style={{ margin: `0 ${u(20)}px`, padding: 0, border: 'none', background: 'transparent' }}
      >
        <img src={drawn.swapIcon} alt="" style={{ width: u(24), height: u(24), display: 'block' }} />
      </button>
      <LanguageButton
        look={drawn}
        label="选择译文语言"
        name={holder.textLanguageTranslation?.ch ?? ''}
        onTap={LanguageRowActions.openTranslationPicker}
      />
    </div>
  );
}
