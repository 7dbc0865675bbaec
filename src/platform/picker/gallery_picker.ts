// The gallery image picker: one picture through the page's file input for images (the phone
// shells' web views answer it with the system's gallery). The picked picture is kept in the app's
// temporary directory, so the app goes on with a path as it does with a photo it took; with an
// image quality below 100 it is kept as a JPEG of that quality.
import { FileSystem, joinPath } from '../fs/fs';
import { ImageEditor } from '../image_editor/image_editor';
import { chooseFile, storableName } from './document_picker';

/** A picture of the app's file system. */
export interface ImageFile {
  readonly path: string;
}

export type ImageSource = 'gallery';

export interface PickImageOptions {
  source: ImageSource;
  /** 1 to 100; 100 or none keeps the picture as it was picked. */
  imageQuality?: number;
}

export interface ImagePickerFacility {
  /** Lets the user pick one picture; null when the pick was cancelled. */
  pickImage(options: PickImageOptions): Promise<ImageFile | null>;
}

const PICKED_DIR = 'picked_images';

let picks = 0;
/** The copy of the last pick: a new pick replaces it, so copies do not pile up. */
let lastKept: string | null = null;

/** The name a picture is kept under: its own, with ".jpg" in place of its extension once re-encoded. */
export function keptName(name: string, reencoded: boolean): string {
  const clean = storableName(name);
  if (!reencoded) return clean;
  const dot = clean.lastIndexOf('.');
  return `${dot > 0 ? clean.slice(0, dot) : clean}.jpg`;
}

async function keep(file: File, imageQuality: number | undefined): Promise<ImageFile> {
  let bytes = new Uint8Array(await file.arrayBuffer());
  let reencoded = false;
  if (imageQuality !== undefined && imageQuality < 100) {
    // A picture the editor cannot read is kept as it came; whoever shows it tells the user.
    const jpeg = await ImageEditor.editImage(bytes, {
      edits: [],
      outputFormat: { format: 'jpeg', quality: imageQuality },
    }).catch(() => null);
    if (jpeg) {
      bytes = new Uint8Array(jpeg);
      reencoded = true;
    }
  }
  const dir = joinPath(await FileSystem.temporaryDirectory(), PICKED_DIR);
  const folder = `${Date.now().toString(36)}${(picks++).toString(36)}`;
  const path = joinPath(joinPath(dir, folder), keptName(file.name, reencoded));
  await FileSystem.writeFile(path, bytes);
  const previous = lastKept;
  lastKept = path;
  if (previous) await FileSystem.deleteFile(previous).catch(() => undefined);
  return { path };
}

export const browserImagePicker: ImagePickerFacility = {
  async pickImage({ imageQuality }) {
    const file = await chooseFile('image/*');
    return file ? keep(file, imageQuality) : null;
  },
};

let impl: ImagePickerFacility | null = null;

/** The picker a page holds: each one picks through the platform's gallery. */
export class GalleryPicker implements ImagePickerFacility {
  pickImage(options: PickImageOptions): Promise<ImageFile | null> {
    return (impl ?? browserImagePicker).pickImage(options);
  }
}

/** Replaces the facility (tests); null returns to the platform's. */
export function setImagePickerFacility(next: ImagePickerFacility | null): void {
  impl = next;
}
