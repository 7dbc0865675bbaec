// The phone shells: Capacitor's Filesystem plugin. Directories are file addresses that the plugin
// reports; files pass as Base64 over the bridge.
import { Directory, Filesystem } from '@capacitor/filesystem';
import { base64Decode, base64Encode } from '../../utils/net/codec';
import type { FileSystemFacility } from './fs';

async function directoryUri(directory: Directory, path = ''): Promise<string> {
  const { uri } = await Filesystem.getUri({ directory, path });
  return uri.replace(/\/+$/, '');
}

export class CapacitorFileSystem implements FileSystemFacility {
  async databasesDirectory(): Promise<string> {
    const uri = await directoryUri(Directory.Data, 'databases');
    try {
      await Filesystem.mkdir({ path: uri, recursive: true });
    } catch {
      // It exists already.
    }
    return uri;
  }

  temporaryDirectory(): Promise<string> {
    return directoryUri(Directory.Cache);
  }

  externalStorageDirectory(): Promise<string> {
    return directoryUri(Directory.External);
  }

  async readFile(path: string): Promise<Uint8Array> {
    const { data } = await Filesystem.readFile({ path });
    if (typeof data === 'string') return base64Decode(data);
    return new Uint8Array(await data.arrayBuffer());
  }

  async writeFile(path: string, bytes: Uint8Array): Promise<void> {
    await Filesystem.writeFile({ path, data: base64Encode(bytes), recursive: true });
  }

  async rename(from: string, to: string): Promise<void> {
    await Filesystem.rename({ from, to });
  }

  async deleteFile(path: string): Promise<void> {
    if (await this.exists(path)) await Filesystem.deleteFile({ path });
  }

  async exists(path: string): Promise<boolean> {
    try {
      await Filesystem.stat({ path });
      return true;
    } catch {
      return false;
    }
  }

  async listFiles(directory: string): Promise<string[]> {
    try {
      const { files } = await Filesystem.readdir({ path: directory });
      return files.filter((f) => f.type === 'file').map((f) => f.name);
    } catch {
      // The plugin refuses a directory that does not exist.
      if (!(await this.exists(directory))) return [];
      throw new Error(`the directory cannot be listed: ${directory}`);
    }
  }

  async offerDownload(): Promise<void> {
    // In a phone shell the saved file already lies in the app's directory.
  }

  shownLocation(path: string): string {
    return path;
  }
}
