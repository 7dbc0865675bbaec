// The routes of photo translation: the camera page, the crop page (argument: the picture file) and
// the recognised-text page (argument: the cropped JPEG bytes). Each page is a chunk of its own,
// fetched when it is first opened, so that the camera, the crop editor and their libraries stay out
// of the start-up bundle.
import type { ReactNode } from 'react';
import type { RouteSettings } from '../../platform/toolkit/navigator';
import type { ImageFile } from '../../platform/picker/gallery_picker';
import { lazyPage } from '../../utils/widget/lazy_page';
// The permission answers that browser tests choose (window.__permissions).
import '../../platform/permissions/permission_control';
import { RouteNames } from '../../config/route_names';

const ImageTranslatePage = lazyPage('拍照取字', () =>
  import('./image_translate_page').then((m) => m.ImageTranslatePage),
);
const ImageCropPage = lazyPage('图片裁剪', () => import('./image_crop_page').then((m) => m.ImageCropPage));
const ImageTranslateScanPage = lazyPage('扫描中', () =>
  import('./image_translate_scan_page').then((m) => m.ImageTranslateScanPage),
);

/** The route argument of the crop page read as a picture file; null for anything else. */
export function imageFileOf(argument: unknown): ImageFile | null {
  if (typeof argument !== 'object' || argument === null) return null;
  const path = (argument as { path?: unknown }).path;
  return typeof path === 'string' && path !== '' ? { path } : null;
}

/** The route argument of the recognised-text page read as bytes; empty for anything else. */
export function imageBytesOf(argument: unknown): Uint8Array {
  return argument instanceof Uint8Array ? argument : new Uint8Array(0);
}

/** The page of a photo route; null for another name. */
export function buildPhotoPage(settings: RouteSettings): ReactNode | null {
  switch (settings.name) {
    case RouteNames.imageTranslatePage:
      return <ImageTranslatePage />;
    case RouteNames.imageCropPage:
      return <ImageCropPage file={imageFileOf(settings.arguments)} />;
    case RouteNames.imageTranslateScanPage:
      return <ImageTranslateScanPage imageBytes={imageBytesOf(settings.arguments)} />;
    default:
      return null;
  }
}
