// The one busy popup of the kit, on its own so that code without a screen (the SDK managers) can
// show it without the rest of the kit: a white square in the centre with a spinner; Back and an
// outside tap close it; a second one is refused while one shows.
import { navigatorKey } from '../../config/navigator_key';
import type { BuildContext } from '../../platform/toolkit/navigator';
import { u } from '../../platform/toolkit/screen_util';
import { showPopup, type PopupHandle } from './popup';

/** The busy popup shown last; only refuses a second one while it shows. */
let _normalProgress: PopupHandle | null = null;

/** The one busy popup; none when a busy popup is already showing. */
export function showNormalProgress(context: BuildContext | null | undefined): PopupHandle | null {
  if (_normalProgress?.showing) return null;
  const handle = showPopup(
    context,
    () => (
      <div
        role="progressbar"
        aria-label="加载中"
        style={{
          width: u(100),
          height: u(100),
          borderRadius: 10,
          background: '#fff',
          display: 'flex',
          alignItems: 'center',
          justifyContent: 'center',
        }}
      >
        <div className="spinner" style={{ width: u(50), height: u(50), borderWidth: 4 }} />
      </div>
    ),
    { placement: 'center', label: '加载中' },
  );
  _normalProgress = handle;
  return handle;
}

/**
 * Runs work under the busy popup, shown over the current page of the navigator key (none without a
 * navigator, or while another busy popup shows), and closes it however the work ends.
 */
export async function whileBusy<T>(work: () => Promise<T>): Promise<T> {
  const context = navigatorKey.currentBuildContext;
  const busy = context ? showNormalProgress(context) : null;
  try {
    return await work();
  } finally {
    busy?.close();
  }
}
