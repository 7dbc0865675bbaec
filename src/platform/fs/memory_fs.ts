// Files kept in memory: the file system of Node tests (and of a browser without a private file
// system). Downloads handed to the user are only recorded.
import type { FileSystemFacility } from './fs';
import { baseName } from './path';

export class FileNotFoundError extends Error {
  constructor(path: string) {
    super(`No such file: ${path}`);
    this.name = 'FileSystemException';
  }
}

export class MemoryFileSystem implements FileSystemFacility {
  readonly files = new Map<string, Uint8Array>();
  /** The files handed over as downloads, in order. */
  readonly offered: { path: string; fileName: string }[] = [];

  constructor(private readonly root = '/memory') {}

  async databasesDirectory(): Promise<string> {
    return `${this.root}/databases`;
  }

  async temporaryDirectory(): Promise<string> {
    return `${this.root}/tmp`;
  }

  async externalStorageDirectory(): Promise<string> {
    return `${this.root}/external`;
  }

  async readFile(path: string): Promise<Uint8Array> {
    const bytes = this.files.get(path);
    if (!bytes) throw new FileNotFoundError(path);
    return bytes.slice();
  }

  async writeFile(path: string, bytes: Uint8Array): Promise<void> {
    this.files.set(path, bytes.slice());
  }

  async rename(from: string, to: string): Promise<void> {
    const bytes = this.files.get(from);
    if (!bytes) throw new FileNotFoundError(from);
    this.files.delete(from);
    this.files.set(to, bytes);
  }

  async deleteFile(path: string): Promise<void> {
    this.files.delete(path);
  }

  async exists(path: string): Promise<boolean> {
    return this.files.has(path);
  }

  async listFiles(directory: string): Promise<string[]> {
    const prefix = directory.endsWith('/') ? directory : `${directory}/`;
    return [...this.files.keys()]
      .filter((p) => p.startsWith(prefix) && !p.slice(prefix.length).includes('/'))
      .map((p) => p.slice(prefix.length));
  }

  async offerDownload(path: string, fileName: string): Promise<void> {
    if (!this.files.has(path)) throw new FileNotFoundError(path);
    this.offered.push({ path, fileName });
  }

  shownLocation(path: string): string {
    return baseName(path);
  }
}
