import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { navigatorKey } from '../config/navigator_key';
import { CameraException, type CameraController, type FlashMode } from '../platform/camera/camera';
import { MemoryFileSystem, setFileSystemFacility } from '../platform/fs/fs';
import {
  fixedPermissions,
  setPermissionsFacility,
  type PermissionStatus,
} from '../platform/permissions/permissions';
import {
  setImagePickerFacility,
  type ImageFile,
  type PickImageOptions,
} from '../platform/picker/gallery_picker';
import { HolderRegistry } from '../platform/toolkit/holders';
import { NavigatorState, PageRoute } from '../platform/toolkit/navigator';
import { Toast } from '../platform/toolkit/toast';
import { ImageTranslateProvider, PhotoMessages, photoFileName } from './image_translate_provider';
import { RouteNames } from '../config/route_names';

/**
 * FakeCamera reads this variable when it takes a picture, not when it is built, so a camera made
 * before the setup ran still writes into the current test's file system.
 */
let fs: MemoryFileSystem;
let navigator: NavigatorState;
let holder: ImageTranslateProvider;
let toasts: string[];
let notified: number;

/** A camera that writes a small picture, or refuses as it is told. */
class FakeCamera implements CameraController {
  readonly description = { id: 'cam-0', name: 'back', lensDirection: 'back' as const };
  isInitialized = true;
  previewStream = null;
  flashModes: FlashMode[] = [];
  captures: string[] = [];
  disposed = 0;
  refuseTorch = false;
  refuseCapture = false;
  /**
   * With false, takePicture still resolves but leaves no file, which reaches the existence check
   * in openCrop rather than the catch in takePicture.
   */
  writes = true;

  async initialize() {}
  async setFlashMode(mode: FlashMode) {
    if (this.refuseTorch) throw new CameraException('torchNotSupported', 'no torch');
    this.flashModes.push(mode);
  }
  async takePicture(path: string) {
    // The refusal comes before the path is recorded, so captures holds only the requests the
    // camera accepted.
    if (this.refuseCapture) throw new CameraException('captureAlreadyActive', 'busy');
    this.captures.push(path);
    if (this.writes) await fs.writeFile(path, new Uint8Array([0xff, 0xd8, 0xff]));
  }
  async dispose() {
    this.disposed++;
  }
}

/** The gallery answers the given picks in turn. */
function gallery(...answers: Array<ImageFile | null>) {
  // The array is returned at once and filled later by each pick, so a test can keep it and read it
  // after selectImage.
  const asked: PickImageOptions[] = [];
  setImagePickerFacility({
    async pickImage(options) {
      asked.push(options);
      // Once the answers run out, each further pick gives null, the same as a pick the user
      // cancelled.
      return answers.shift() ?? null;
    },
  });
  return asked;
}

/**
 * The first entry is the photo page pushed by the setup; dropping it leaves an empty list when the
 * holder opened nothing.
 */
const pushed = () => navigator.stack.slice(1).map((r) => [r.settings.name, r.settings.arguments]);

beforeEach(() => {
  toasts = [];
  notified = 0;
  vi.spyOn(Toast, 'show').mockImplementation((m) => void toasts.push(m ?? ''));
  vi.spyOn(console, 'log').mockImplementation(() => undefined);
  fs = new MemoryFileSystem();
  setFileSystemFacility(fs);
  // With no status named, both permissions come out as granted: the shutter tests that set nothing
  // else do take a photo.
  setPermissionsFacility(fixedPermissions({}));
  navigator = new NavigatorState((s) => new PageRoute(s, () => null), new HolderRegistry());
  navigatorKey.attach(navigator);
  void navigator.pushNamed(RouteNames.imageTranslatePage);
  holder = new ImageTranslateProvider();
  holder.addListener(() => notified++);
});

afterEach(() => {
  navigatorKey.attach(null);
  setFileSystemFacility(null);
  setPermissionsFacility(null);
  setImagePickerFacility(null);
  vi.useRealTimers();
  vi.restoreAllMocks();
});

it('names a photo by its local date and time with milliseconds', () => {
  // Date counts months from 0, so 2 becomes "03"; 45 milliseconds are padded to three digits,
  // "045". The second date shows values that need no padding.
  expect(photoFileName(new Date(2024, 2, 5, 9, 7, 2, 45))).toBe('2024-03-05 09:07:02.045.png');
  expect(photoFileName(new Date(2024, 11, 31, 23, 59, 59, 999))).toBe('2024-12-31 23:59:59.999.png');
});

describe('the shutter', () => {
  it('with both permissions takes a photo into the temporary directory and opens the crop page with it', async () => {
    // Only Date is faked, which fixes the file name while timers go on running normally.
    vi.useFakeTimers({ toFake: ['Date'] });
    vi.setSystemTime(new Date(2024, 2, 5, 9, 7, 2, 123));
    const camera = new FakeCamera();
    holder.init(camera);
    // init is what notifies here; the photo itself is announced by the pushed page, not by a
    // listener call.
    expect(notified).toBe(1);
    await holder.takePicture();
    const path = '/memory/tmp/2024-03-05 09:07:02.123.png';
    expect(camera.captures).toEqual([path]);
    expect(holder.imageFile).toEqual({ path });
    expect(pushed()).toEqual([[RouteNames.imageCropPage, { path }]]);
  });

  it.each<[PermissionStatus, PermissionStatus]>([
    ['granted', 'denied'],
    ['granted', 'permanentlyDenied'],
    ['denied', 'granted'],
    ['restricted', 'granted'],
  ])('storage %s and camera %s: the toast, and no photo', async (storage, cameraStatus) => {
    const permissions = fixedPermissions({ storage, camera: cameraStatus });
    setPermissionsFacility(permissions);
    const camera = new FakeCamera();
    holder.init(camera);
    await holder.takePicture();
    // Storage and camera are both asked for even when storage is already refused, so the user gets
    // one message covering the pair.
    expect(permissions.requests).toEqual(['storage', 'camera']);
    expect(toasts).toEqual([PhotoMessages.cameraAndStorageRefused]);
    expect(camera.captures).toEqual([]);
    expect(pushed()).toEqual([]);
  });

  // The table is built once, before any setup runs, so each camera object belongs to a single row
  // and must not be shared between rows.
  it.each([
    ['without a camera', null],
    [
      'when the camera refuses (a capture already running)',
      Object.assign(new FakeCamera(), { refuseCapture: true }),
    ],
    ['when no file was written', Object.assign(new FakeCamera(), { writes: false })],
  ])('%s nothing opens and nothing is said', async (_, camera) => {
    if (camera) holder.init(camera);
    await holder.takePicture();
    expect(pushed()).toEqual([]);
    expect(toasts).toEqual([]);
  });

  it('opens nothing once the page has closed, and the page end removes its photos and frees the camera', async () => {
    const camera = new FakeCamera();
    holder.init(camera);
    await holder.takePicture();
    const [taken] = camera.captures;
    expect(await fs.exists(taken)).toBe(true);
    holder.dispose();
    expect(camera.disposed).toBe(1);
    expect(holder.cameraController).toBeNull();
    // dispose starts the deletion without waiting for it, so the check has to poll until the file
    // is gone.
    await vi.waitFor(async () => expect(await fs.exists(taken)).toBe(false));
    // A camera that comes ready after the page closed is freed at once.
    const late = new FakeCamera();
    holder.init(late);
    expect(late.disposed).toBe(1);
    expect(holder.cameraController).toBeNull();
  });
});

describe('the gallery', () => {
  it('with the storage permission picks at quality 50 and opens the crop page with the pick', async () => {
    const picked = { path: '/memory/tmp/picked_images/a/page.jpg' };
    // The file has to exist, since openCrop returns without pushing when the path is not on disk.
    await fs.writeFile(picked.path, new Uint8Array([1]));
    const asked = gallery(picked);
    await holder.selectImage();
    expect(asked).toEqual([{ source: 'gallery', imageQuality: 50 }]);
    expect(holder.imageFile).toEqual(picked);
    expect(pushed()).toEqual([[RouteNames.imageCropPage, picked]]);
  });

  it('a cancelled pick keeps the last photo and opens nothing; a pick missing on disk opens nothing', async () => {
    const first = { path: '/memory/tmp/first.jpg' };
    await fs.writeFile(first.path, new Uint8Array([1]));
    gallery(first, null, { path: '/memory/tmp/gone.jpg' });
    await holder.selectImage();
    await holder.selectImage();
    // This is checked before the third pick because that pick replaces imageFile even though its
    // file is missing; only the page is held back.
    expect(holder.imageFile).toEqual(first);
    await holder.selectImage();
    expect(pushed()).toEqual([[RouteNames.imageCropPage, first]]);
  });

  // A plain "denied" stays silent, while the two statuses that isFinalRefusal accepts produce the
  // toast.
  it.each<[PermissionStatus, string[]]>([
    ['denied', []],
    ['permanentlyDenied', [PhotoMessages.storageRefused]],
    ['restricted', [PhotoMessages.storageRefused]],
  ])('storage %s: no pick, toasts %j', async (storage, expected) => {
    setPermissionsFacility(fixedPermissions({ storage }));
    const asked = gallery({ path: '/memory/tmp/x.jpg' });
    await holder.selectImage();
    expect(asked).toEqual([]);
    expect(toasts).toEqual(expected);
  });
});

describe('the torch', () => {
  it('switches the camera between torch and off, the icon flag following', async () => {
    const camera = new FakeCamera();
    holder.init(camera);
    await holder.changeFlashState();
    expect(holder.isFlashOn).toBe(true);
    await holder.changeFlashState();
    expect(holder.isFlashOn).toBe(false);
    expect(camera.flashModes).toEqual(['torch', 'off']);
    // One notification from init and one from each of the two switches make 3.
    expect(notified).toBe(3);
  });

  it('a refused request keeps the flag; without a camera only the flag changes', async () => {
    holder.init(Object.assign(new FakeCamera(), { refuseTorch: true }));
    await holder.changeFlashState();
    expect(holder.isFlashOn).toBe(false);
    // The single notification is the one from init; the refused switch returns before it reaches
    // notifyListeners.
    expect(notified).toBe(1);
    const bare = new ImageTranslateProvider();
    await bare.changeFlashState();
    expect(bare.isFlashOn).toBe(true);
  });
});
