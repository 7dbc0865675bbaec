/*
 * Renders a fixed-height title bar whose back button pops the navigator taken from the surrounding
 * build context, and offers it as a function on a plain object, so callers place the bar with a
 * call.
 */
import { useBuildContext } from '../../platform/toolkit/navigator';
import { sp, u } from '../../platform/toolkit/screen_util';
import { Palette } from './palette';

function CommonBar({ title }: { title: string }) {
  // The navigator comes from a hook, so the markup lives in a component and commonBar only creates
  // an element of it.
  const { navigator } = useBuildContext();
  return (
    <header
      style={{
        position: 'relative',
        flex: 'none',
        width: '100%',
        height: u(48),
        background: '#fff',
        display: 'flex',
        alignItems: 'center',
        justifyContent: 'center',
      }}
    >
      <button
        type="button"
        aria-label="返回"
        onClick={() => navigator.pop()}
        style={{
          position: 'absolute',
          left: 0,
          top: 0,
          height: '100%',
          padding: `0 ${u(10)}px`,
          border: 'none',
          background: 'transparent',
          display: 'flex',
          alignItems: 'center',
        }}
      >
        <img src="assets/images/back.png" alt="" style={{ width: u(28), height: u(28) }} />
      </button>
      <h1 style={{ margin: 0, fontSize: sp(18), fontWeight: 500, color: Palette.text }}>{title}</h1>
    </header>
  );
}

export const CommonWidget = {
  /** The title bar of every secondary page: centred title, back arrow at the left. */
  commonBar(title: string | null | undefined) {
    // A null or undefined title becomes an empty heading, and the bar keeps its height and back
    // button.
    return <CommonBar title={title ?? ''} />;
  },
};
