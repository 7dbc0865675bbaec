// The browser's Origin Private File System: the app's three directories are folders of the
// origin's private root ("/databases", "/tmp", "/external"); paths are "/"-separated below it.
import type { FileSystemFacility } from './fs';
import { baseName } from './path';

/**
 * Splits a path into names below the private root, so "/tmp//a.pdf" gives tmp, a.pdf. Unlike the
 * helper of the same name in the path rules, it throws on ".." instead of resolving it. It also
 * throws when no name is left, which lets callers take the last part without a check.
 */
function partsOf(path: string): string[] {
  const parts = path.split('/').filter((p) => p !== '' && p !== '.');
  if (parts.some((p) => p === '..')) throw new Error(`a path with ".." is refused: ${path}`);
  if (parts.length === 0) throw new Error('a file path needs a name');
  return parts;
}

/**
 * A type mismatch arises when a name belongs to a directory where a file is asked for, or the
 * reverse. It counts as not found, so exists('/tmp') answers false even when that folder is there.
 */
function isNotFound(e: unknown): boolean {
  return e instanceof DOMException && (e.name === 'NotFoundError' || e.name === 'TypeMismatchError');
}

export class OpfsFileSystem implements FileSystemFacility {
  async databasesDirectory(): Promise<string> {
    return '/databases';
  }

  async temporaryDirectory(): Promise<string> {
    return '/tmp';
  }

  async externalStorageDirectory(): Promise<string> {
    return '/external';
  }

  private async fileHandle(path: string, create: boolean): Promise<FileSystemFileHandle> {
    const parts = partsOf(path);
    let dir = await navigator.storage.getDirectory();
    // All parts but the last are folders. With create false, a missing folder rejects here with
    // NotFoundError, which exists turns into false.
    for (const part of parts.slice(0, -1)) dir = await dir.getDirectoryHandle(part, { create });
    return dir.getFileHandle(parts[parts.length - 1], { create });
  }

  async readFile(path: string): Promise<Uint8Array> {
    const file = await (await this.fileHandle(path, false)).getFile();
    return new Uint8Array(await file.arrayBuffer());
  }

  async writeFile(path: string, bytes: Uint8Array): Promise<void> {
    const handle = await this.fileHandle(path, true);
    // What is written becomes the file's content only when the stream closes, and it starts empty,
    // so a shorter write leaves no tail of the old bytes.
    const writable = await handle.createWritable();
    try {
      await writable.write(new Uint8Array(bytes));
    } finally {
      await writable.close();
    }
  }

  async rename(from: string, to: string): Promise<void> {
    // A handle's move replaces the file at once where the browser has it; elsewhere (or when it
    // refuses to replace a file) copy, then remove the old name.
    const source = (await this.fileHandle(from, false)) as FileSystemFileHandle & {
      move?: (directory: FileSystemDirectoryHandle, name: string) => Promise<void>;
    };
    if (typeof source.move === 'function') {
      const parts = partsOf(to);
      let dir = await navigator.storage.getDirectory();
      // A move needs the handle of the target folder, so missing folders are made first, as
      // writeFile does.
      for (const part of parts.slice(0, -1)) dir = await dir.getDirectoryHandle(part, { create: true });
      try {
        await source.move(dir, parts[parts.length - 1]);
        return;
      } catch {
        // copied below
      }
    }
    // The source is read whole before the target is opened, and removed only after the write has
    // finished, so a failed copy keeps the old name.
    await this.writeFile(to, await this.readFile(from));
    await this.deleteFile(from);
  }

  async deleteFile(path: string): Promise<void> {
    const parts = partsOf(path);
    try {
      let dir = await navigator.storage.getDirectory();
      // Without the create option a missing folder raises NotFoundError, which the catch below
      // accepts as already deleted.
      for (const part of parts.slice(0, -1)) dir = await dir.getDirectoryHandle(part);
      await dir.removeEntry(parts[parts.length - 1]);
    } catch (e) {
      if (!isNotFound(e)) throw e;
    }
  }

  async exists(path: string): Promise<boolean> {
    try {
      await this.fileHandle(path, false);
      return true;
    } catch (e) {
      if (isNotFound(e)) return false;
      // Other failures are passed on: a path with ".." rejects instead of answering false.
      throw e;
    }
  }

  async listFiles(directory: string): Promise<string[]> {
    let dir = await navigator.storage.getDirectory();
    try {
      for (const part of directory.split('/').filter((p) => p !== '' && p !== '.')) {
        if (part === '..') throw new Error(`a path with ".." is refused: ${directory}`);
        dir = await dir.getDirectoryHandle(part);
      }
    } catch (e) {
      if (isNotFound(e)) return [];
      throw e;
    }
    const names: string[] = [];
    // The handle's entries are an async iterable in every browser with a private file system; the
    // DOM types of this TypeScript do not declare it yet.
    const entries = (dir as unknown as { entries(): AsyncIterable<[string, FileSystemHandle]> }).entries();
    for await (const [name, handle] of entries) if (handle.kind === 'file') names.push(name);
    return names;
  }

  shownLocation(path: string): string {
    return baseName(path);
  }

  async offerDownload(path: string, fileName: string): Promise<void> {
    const bytes = await this.readFile(path);
    const url = URL.createObjectURL(new Blob([new Uint8Array(bytes)]));
    const a = document.createElement('a');
    a.href = url;
    // An empty fileName falls back to the path's last part: "/external/a.pdf" is offered as a.pdf.
    a.download = fileName || baseName(path);
    a.rel = 'noopener';
    a.style.display = 'none';
    document.body.appendChild(a);
    try {
      a.click();
    } finally {
      a.remove();
      // The browser has taken the address once the click has been handled.
      setTimeout(() => URL.revokeObjectURL(url), 1000);
    }
  }
}
