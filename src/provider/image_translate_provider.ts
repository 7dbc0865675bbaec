// The state of one photo page: the gallery picker, the camera once it is open, the torch, and the
// photo taken or picked last, which goes on to the crop page. It ends with the page, which then
// releases the camera.
import { navigatorKey } from '../config/navigator_key';
import type { CameraController } from '../platform/camera/camera';
import { FileSystem, joinPath } from '../platform/fs/fs';
import { Permissions, type PermissionStatus } from '../platform/permissions/permissions';
import { GalleryPicker, type ImageFile } from '../platform/picker/gallery_picker';
import { Toast } from '../platform/toolkit/toast';
import { StateHolder } from './state_holder';
import { RouteNames } from '../config/route_names';
import { logFailure } from '../platform/log/logger';

export const PhotoMessages = {
  cameraAndStorageRefused: '请授权读写文件权限及相机权限',
  storageRefused: '请授权读写文件权限',
} as const;

/** The image quality the gallery pick is kept at. */
export const GALLERY_IMAGE_QUALITY = 50;

function pad(n: number, width = 2): string {
  return String(n).padStart(width, '0');
}

/**
 * The file name of a photo taken at that local time: "2024-03-05 09:07:02.123.png" (year, month and
 * day, a blank, hours, minutes, seconds and the milliseconds).
 */
export function photoFileName(at: Date): string {
  const date = `${pad(at.getFullYear(), 4)}-${pad(at.getMonth() + 1)}-${pad(at.getDate())}`;
  const time = `${pad(at.getHours())}:${pad(at.getMinutes())}:${pad(at.getSeconds())}`;
  return `${date} ${time}.${pad(at.getMilliseconds(), 3)}.png`;
}

function isFinalRefusal(status: PermissionStatus): boolean {
  return status === 'permanentlyDenied' || status === 'restricted';
}

export class ImageTranslateProvider extends StateHolder {
  /** Used by selectImage. */
  readonly imagePicker = new GalleryPicker();
  /** The open camera (the first the system lists), set by init. */
  cameraController: CameraController | null = null;
  /** The torch is on. */
  isFlashOn = false;
  /** The last photo taken or picked. */
  imageFile: ImageFile | null = null;

  private disposed = false;
  /** The photos this page took: removed when it ends. */
  private readonly taken: string[] = [];

  /** The page is on screen (again, when a development build mounts it twice). */
  open(): void {
    this.disposed = false;
  }

  /** Keeps the camera once it is open. */
  init(controller: CameraController): void {
    if (this.disposed) {
      void controller.dispose();
      return;
    }
    this.cameraController = controller;
    this.notifyListeners();
  }

  /** Takes a photo with both permissions granted and opens the crop page with it. */
  async takePicture(): Promise<void> {
    const storage = await Permissions.request('storage');
    const camera = await Permissions.request('camera');
    if (storage !== 'granted' || camera !== 'granted') {
      Toast.show(PhotoMessages.cameraAndStorageRefused);
      return;
    }
    const path = joinPath(await FileSystem.temporaryDirectory(), photoFileName(new Date()));
    const controller = this.cameraController;
    if (!controller) return;
    try {
      await controller.takePicture(path);
    } catch (e) {
      // A second tap while a capture runs, or a camera that went away: nothing taken.
      logFailure('拍照失败')(e);
      return;
    }
    this.taken.push(path);
    this.imageFile = { path };
    await this.openCrop(this.imageFile);
  }

  /** Lets the user pick a photo with the storage permission granted and opens the crop page with it. */
  async selectImage(): Promise<void> {
    const status = await Permissions.request('storage');
    if (status !== 'granted') {
      if (isFinalRefusal(status)) Toast.show(PhotoMessages.storageRefused);
      return;
    }
    let picked: ImageFile | null;
    try {
      picked = await this.imagePicker.pickImage({ source: 'gallery', imageQuality: GALLERY_IMAGE_QUALITY });
    } catch (e) {
      logFailure('选择图片失败')(e);
      return;
    }
    if (!picked) return;
    this.imageFile = picked;
    await this.openCrop(picked);
  }

  /** Switches the torch; a refused request changes nothing. Without a camera only the flag changes. */
  async changeFlashState(): Promise<void> {
    const controller = this.cameraController;
    const on = !this.isFlashOn;
    try {
      if (controller) await controller.setFlashMode(on ? 'torch' : 'off');
    } catch (e) {
      logFailure('闪光灯切换失败')(e);
      return;
    }
    this.isFlashOn = on;
    this.notifyListeners();
  }

  /** The page has closed: the camera is released and the photos it took are removed. */
  dispose(): void {
    this.disposed = true;
    const controller = this.cameraController;
    this.cameraController = null;
    if (controller) void controller.dispose();
    for (const path of this.taken.splice(0)) void FileSystem.deleteFile(path).catch(() => undefined);
  }

  /** The crop page for a photo that is on disk, while this page is still open. */
  private async openCrop(file: ImageFile): Promise<void> {
    if (!(await FileSystem.exists(file.path)) || this.disposed) return;
    void navigatorKey.currentState?.pushNamed(RouteNames.imageCropPage, file);
  }
}
