// The routes of photo translation: the camera page, the crop page (argument: the picture file) and
// the recognised-text page (argument: the cropped JPEG bytes). Each page is a chunk of its own,
// fetched when it is first opened, so that the camera, the crop editor and their libraries stay out
// of the start-up bundle.
import { Component, lazy, Suspense, type ReactNode } from 'react';
import type { RouteSettings } from '../../platform/toolkit/navigator';
import { sp, u } from '../../platform/toolkit/screen_util';
import type { ImageFile } from '../../platform/picker/gallery_picker';
import { CommonWidget } from '../../utils/widget/common_widget';
// The permission answers that browser tests choose (window.__permissions).
import '../../platform/permissions/permission_control';

export const PhotoRoutes = {
  imageTranslatePage: '/ui/file/ImageTranslatePage',
  imageCropPage: '/ui/file/ImageCropPage',
  imageTranslateScanPage: '/ui/file/ImageTranslateScanPage',
} as const;

const ImageTranslatePage = lazy(() =>
  import('./image_translate_page').then((m) => ({ default: m.ImageTranslatePage })),
);
const ImageCropPage = lazy(() => import('./image_crop_page').then((m) => ({ default: m.ImageCropPage })));
const ImageTranslateScanPage = lazy(() =>
  import('./image_translate_scan_page').then((m) => ({ default: m.ImageTranslateScanPage })),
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

function PageFrame({ title, children }: { title: string; children: ReactNode }) {
  return (
    <div style={{ display: 'flex', flexDirection: 'column', height: '100%', background: '#fff' }}>
      {CommonWidget.commonBar(title)}
      <div
        style={{
          flex: 1,
          display: 'flex',
          alignItems: 'center',
          justifyContent: 'center',
          color: '#999999',
          fontSize: sp(14),
        }}
      >
        {children}
      </div>
    </div>
  );
}

/** A page whose code could not be fetched says so, under its title bar with the way back. */
class LoadFailure extends Component<{ title: string; children: ReactNode }, { failed: boolean }> {
  override state = { failed: false };

  static getDerivedStateFromError(): { failed: boolean } {
    return { failed: true };
  }

  override componentDidCatch(error: unknown): void {
    console.log(`页面加载失败=====>${error instanceof Error ? error.message : String(error)}`);
  }

  override render(): ReactNode {
    if (this.state.failed) return <PageFrame title={this.props.title}>页面加载失败，请返回后重试</PageFrame>;
    return this.props.children;
  }
}

function Lazily({ title, children }: { title: string; children: ReactNode }) {
  return (
    <LoadFailure title={title}>
      <Suspense
        fallback={
          <PageFrame title={title}>
            <div
              className="spinner"
              role="progressbar"
              aria-label="加载中"
              style={{ width: u(40), height: u(40), borderWidth: 4 }}
            />
          </PageFrame>
        }
      >
        {children}
      </Suspense>
    </LoadFailure>
  );
}

/** The page of a photo route; null for another name. */
export function buildPhotoPage(settings: RouteSettings): ReactNode | null {
  switch (settings.name) {
    case PhotoRoutes.imageTranslatePage:
      return (
        <Lazily title="拍照取字">
          <ImageTranslatePage />
        </Lazily>
      );
    case PhotoRoutes.imageCropPage:
      return (
        <Lazily title="图片裁剪">
          <ImageCropPage file={imageFileOf(settings.arguments)} />
        </Lazily>
      );
    case PhotoRoutes.imageTranslateScanPage:
      return (
        <Lazily title="扫描中">
          <ImageTranslateScanPage imageBytes={imageBytesOf(settings.arguments)} />
        </Lazily>
      );
    default:
      return null;
  }
}
