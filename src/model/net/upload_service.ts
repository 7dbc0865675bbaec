// Multipart uploads to the sealed servers: "APIDATA" as a text field beside one file part. The
// reply goes through the interceptor; request errors are not caught.
import { AppConfig } from '../../config/app_config';
import { FileSystem, baseName } from '../../platform/fs/fs';
import { Toast } from '../../platform/toolkit/toast';
import { JsonMap, textOf } from '../../utils/json/json_value';
import { createSealedClient } from '../../utils/net/dio_utils';
import { replyMessage } from '../../utils/net/normal_interceptor';
import { makeParams } from '../../utils/net/params';
import { asMap } from '../json_read';
import { ReplyCode } from '../response_model';
import { logReply } from './service_call';
import { logFailure } from '../../platform/log/logger';

/** A file given by the path the platform's file system reads. */
export interface UploadFileObject {
  readonly path: string;
}

/**
 * One element of an upload's file list: a path text, a file object (a path, or a picked file, a
 * Blob with its name), or the bytes of an image.
 */
export type UploadFile = string | UploadFileObject | Blob | Uint8Array | number[];

interface FilePart {
  blob: Blob;
  fileName: string;
}

const UPLOAD_CONNECT_TIMEOUT_MS = 300000;

function isByteList(v: unknown): v is number[] {
  return Array.isArray(v) && v.every((b) => Number.isInteger(b) && b >= 0 && b <= 255);
}

async function fromPath(path: string): Promise<FilePart> {
  const bytes = await FileSystem.readFile(path);
  return { blob: new Blob([new Uint8Array(bytes)]), fileName: baseName(path) };
}

async function toPart(file: UploadFile): Promise<FilePart> {
  if (typeof file === 'string') return fromPath(file);
  if (typeof Blob !== 'undefined' && file instanceof Blob) {
    const name = (file as Blob & { name?: unknown }).name;
    return {
      blob: file,
      fileName: typeof name === 'string' && name !== '' ? baseName(name) : UploadService.timeName(),
    };
  }
  if (file instanceof Uint8Array)
    return { blob: new Blob([new Uint8Array(file)]), fileName: UploadService.timeName() };
  if (isByteList(file)) return { blob: new Blob([new Uint8Array(file)]), fileName: UploadService.timeName() };
  if (typeof file === 'object' && file !== null && typeof (file as UploadFileObject).path === 'string') {
    return fromPath((file as UploadFileObject).path);
  }
  throw new TypeError('an upload element must be a path, a file or bytes');
}

function pad(n: number): string {
  return String(n).padStart(2, '0');
}

export class UploadService {
  /**
   * Uploads the last of the files under the part name paName, with the request's own parameters
   * sealed into "APIDATA" (for the main user on the translation API server, for the scan-service
   * user elsewhere). The reply map for "10000" and "9100", else null; when a file cannot be read
   * nothing is sent, "文件读取失败" is shown and the result is null.
   */
  static async uploadFile(
    path: string,
    paName: string,
    files: UploadFile[],
    params: JsonMap,
    { root = AppConfig.apiServerBaseUrl }: { root?: string } = {},
  ): Promise<JsonMap | null> {
    const parts: FilePart[] = [];
    try {
      for (const f of files) parts.push(await toPart(f));
    } catch (e) {
      logFailure('文件读取失败')(e);
      Toast.show('文件读取失败');
      return null;
    }
    const envelope = await makeParams(params, { useMainUser: root === AppConfig.apiServerBaseUrl });
    const form = new FormData();
    for (const [k, v] of envelope) form.append(k, textOf(v));
    const last = parts[parts.length - 1];
    if (last) form.append(paName, last.blob, last.fileName);
    return UploadService._upload(root, path, form);
  }

  /** Posts the form through a client of its own; the server's message of a refusal is shown once. */
  static async _upload(root: string, path: string, form: FormData): Promise<JsonMap | null> {
    const client = createSealedClient(root, { timeout: UPLOAD_CONNECT_TIMEOUT_MS });
    const response = await client.post<JsonMap>(path, form);
    const reply = asMap(response.data, 'reply');
    logReply(reply);
    const code = textOf(reply.get('code'));
    if (code === ReplyCode.success) return reply;
    // The interceptor has shown the message of every other code already.
    if (code === ReplyCode.balanceTooLow || code === ReplyCode.loginInvalid) {
      const msg = replyMessage(reply.get('msg'));
      if (msg !== null) Toast.show(msg);
    }
    return code === ReplyCode.balanceTooLow ? reply : null;
  }

  /** The file name of uploaded bytes: the local time, as 2024-03-05 09:07:02.png. */
  static timeName(now: Date = new Date()): string {
    const date = `${now.getFullYear()}-${pad(now.getMonth() + 1)}-${pad(now.getDate())}`;
    const time = `${pad(now.getHours())}:${pad(now.getMinutes())}:${pad(now.getSeconds())}`;
    return `${date} ${time}.png`;
  }
}
