// The route's side of the preview page: the page and the PDF renderer load when a preview is first
// opened, so that they stay out of the start-up.
import { lazyPage } from '../../utils/widget/lazy_page';

export const LazyFileTranslatePreviewPage = lazyPage('原文', () =>
  import('./file_translate_preview_page').then((m) => m.FileTranslatePreviewPage),
);
