// The state holder of one feedback page: the pictures picked so far (shown only, never sent) and
// the sending of the message with its contact.
import { postFeedback } from '../model/net/account_service';
import { isSuccess } from '../model/net/service_call';
import { FileSystem } from '../platform/fs/fs';
import { Permissions } from '../platform/permissions/permissions';
import { GalleryPicker, type ImageFile, type ImagePickerFacility } from '../platform/picker/gallery_picker';
import { Toast } from '../platform/toolkit/toast';
import { shownMessage } from '../utils/net/normal_interceptor';
import { StateHolder } from './state_holder';
import { log, logFailed } from '../platform/log/logger';

export const STORAGE_PERMISSION_NEEDED = '请授权读写文件权限';
/** A refusal that came without a message of the server's to show. */
export const FEEDBACK_REFUSED = '反馈提交失败，请稍后重试';
/** The quality the gallery picker encodes a picked picture with. */
export const PICK_QUALITY = 50;

export class FeedBackProvider extends StateHolder {
  private readonly _picker: ImagePickerFacility;
  /** The pictures picked so far, in order. */
  images: readonly ImageFile[] = [];
  /**
   * The bytes of each picture as they were picked: the picker keeps only its last pick on disk, so
   * the tiles show these.
   */
  private readonly previews = new WeakMap<ImageFile, Blob>();

  constructor(picker: ImagePickerFacility = new GalleryPicker()) {
    super();
    this._picker = picker;
  }

  /** The picture's bytes to show, or none when they could not be read. */
  previewOf(image: ImageFile): Blob | null {
    return this.previews.get(image) ?? null;
  }

  /**
   * Sends the message and the contact: true when the server took it, false when it refused, null
   * without an answer. A refusal is told to the user once: by the reply interceptor when the server
   * gave a message it shows, otherwise here.
   */
  async suggestion(message: string, { contact }: { contact: string }): Promise<boolean | null> {
    const r = await postFeedback(message, contact);
    if (!r) return null;
    if (isSuccess(r.data)) return true;
    if (shownMessage(r.data) === null) Toast.show(FEEDBACK_REFUSED);
    return false;
  }

  /**
   * Picks one picture from the gallery and appends it, or puts it in the place of replaceFile when
   * that is one of the pictures. Without the storage permission nothing is picked; a permission
   * refused for good or restricted says so.
   */
  async selectImage({ replaceFile }: { replaceFile?: ImageFile } = {}): Promise<void> {
    const status = await Permissions.request('storage');
    if (!Permissions.isGranted(status)) {
      if (status === 'permanentlyDenied' || status === 'restricted') Toast.show(STORAGE_PERMISSION_NEEDED);
      return;
    }
    const picked = await this._picker.pickImage({ source: 'gallery', imageQuality: PICK_QUALITY });
    log(`选择图片=====>${picked ? picked.path : '未选择'}`);
    if (!picked || !(await FileSystem.exists(picked.path))) return;
    try {
      this.previews.set(picked, new Blob([(await FileSystem.readFile(picked.path)) as BlobPart]));
    } catch (e) {
      logFailed('读取图片失败', e);
    }
    const at = replaceFile ? this.images.indexOf(replaceFile) : -1;
    this.images =
      at >= 0
        ? [...this.images.slice(0, at), picked, ...this.images.slice(at + 1)]
        : [...this.images, picked];
    this.notifyListeners();
  }
}
