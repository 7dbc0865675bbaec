// The page holder of one preview page: the page number that both of its panes follow. Also the
// plain fetch of a pane's PDF rendering: one GET of the address in the job list, without the
// sealed road's base address, interceptor or common parameters, by the app's one request road (in
// a phone shell the native one, which needs no cross-origin permission and reaches plain HTTP).
import { createTransferClient } from '../utils/net/dio_utils';
import { StateHolder } from './state_holder';

export class FileTranslatePreviewProvider extends StateHolder {
  /** The 1-based page number both panes follow. */
  page = 1;

  /** Stores the page and notifies, also when it is unchanged. */
  changePage(page: number): void {
    this.page = page;
    this.notifyListeners();
  }
}

/** The addresses a pane fetches: http and https only (the job list is outside input). */
export function isWebAddress(url: string | null | undefined): url is string {
  if (!url) return false;
  try {
    const { protocol } = new URL(url);
    return protocol === 'http:' || protocol === 'https:';
  } catch {
    return false;
  }
}

/** The bytes of a rendering; raises when the address is no web address or the GET fails. */
export async function fetchRendering(
  url: string | null | undefined,
  signal?: AbortSignal,
): Promise<Uint8Array> {
  if (!isWebAddress(url)) throw new Error('the rendering has no web address');
  const client = createTransferClient();
  const response = await client.get<ArrayBuffer>(url, { responseType: 'arraybuffer', signal });
  return new Uint8Array(response.data);
}
