// What the document and recognised-text pages say about a download or a share: one wording for a
// saved translation wherever it was saved, and a note where the browser had no share sheet and a
// download stood in for it.
import type { ShareOutcome } from '../../platform/share/share';
import { Toast } from '../../platform/toolkit/toast';

/** Said where the browser has no share sheet, before what was downloaded instead. */
export const NO_SHARE_SHEET = '当前浏览器不支持分享，';

/**
 * That something was saved, and where: the place is a file name in a browser (which hands the file
 * over as a download) and a path on the storage in a phone shell.
 */
export function downloadedMessage(location: string, what = '译文'): string {
  return `${what}已下载：${location}`;
}

/**
 * Runs a share; where the browser had no share sheet and the content went to its downloads instead
 * (`saved` names what was saved), says so. Nothing is said when the sheet took it or the user backed out.
 */
export async function shareOrTell(share: () => Promise<ShareOutcome>, saved: string): Promise<void> {
  const outcome = await share();
  if (outcome === 'downloaded' || outcome === 'unavailable') Toast.show(`${NO_SHARE_SHEET}${saved}`);
}
