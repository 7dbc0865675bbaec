// The app's directories and files: the databases directory, the temporary directory and the
// external storage directory, with whole-file reads and writes. In a phone shell this is
// Capacitor's Filesystem, in a browser the Origin Private File System, in Node tests memory.
import { Capacitor } from '@capacitor/core';
import { CapacitorFileSystem } from './capacitor_fs';
import { MemoryFileSystem } from './memory_fs';
import { OpfsFileSystem } from './opfs_fs';

export interface FileSystemFacility {
  /** Where the app's SQLite files live. */
  databasesDirectory(): Promise<string>;
  /** Files the system may clear at any time. */
  temporaryDirectory(): Promise<string>;
  /** The app's directory on the external storage (Android). */
  externalStorageDirectory(): Promise<string>;
  /** The whole file; raises when it does not exist or cannot be read. */
  readFile(path: string): Promise<Uint8Array>;
  /** Creates or replaces the file (and the directories above it). */
  writeFile(path: string, bytes: Uint8Array): Promise<void>;
  /** Moves a file to a new path, replacing a file already there. */
  rename(from: string, to: string): Promise<void>;
  /** Removes a file; a missing file is no error. */
  deleteFile(path: string): Promise<void>;
  exists(path: string): Promise<boolean>;
  /** The names of the files directly inside a directory; none when the directory does not exist. */
  listFiles(directory: string): Promise<string[]>;
  /** Hands a saved file to the user as a download of the browser; nothing to do in a phone shell. */
  offerDownload(path: string, fileName: string): Promise<void>;
  /**
   * How the user is told where a saved file went: in a phone shell its path on the storage; in a
   * browser, which hands it over as a download, its name alone (the path is the app's private store).
   */
  shownLocation(path: string): string;
}

function platformFileSystem(): FileSystemFacility {
  if (Capacitor.isNativePlatform()) return new CapacitorFileSystem();
  if (typeof navigator !== 'undefined' && typeof navigator.storage?.getDirectory === 'function') {
    return new OpfsFileSystem();
  }
  return new MemoryFileSystem();
}

let impl: FileSystemFacility | null = null;

function current(): FileSystemFacility {
  impl ??= platformFileSystem();
  return impl;
}

export const FileSystem: FileSystemFacility = {
  databasesDirectory: () => current().databasesDirectory(),
  temporaryDirectory: () => current().temporaryDirectory(),
  externalStorageDirectory: () => current().externalStorageDirectory(),
  readFile: (path) => current().readFile(path),
  writeFile: (path, bytes) => current().writeFile(path, bytes),
  rename: (from, to) => current().rename(from, to),
  deleteFile: (path) => current().deleteFile(path),
  exists: (path) => current().exists(path),
  listFiles: (directory) => current().listFiles(directory),
  offerDownload: (path, fileName) => current().offerDownload(path, fileName),
  shownLocation: (path) => current().shownLocation(path),
};

/** Replaces the file system (tests: a fresh memory file system); null returns to the platform's. */
export function setFileSystemFacility(next: FileSystemFacility | null): void {
  impl = next;
}

export { joinPath, baseName, dirName, isInside } from './path';
export { MemoryFileSystem } from './memory_fs';
