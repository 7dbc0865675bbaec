// The download of a translated document: a GET with the sealed parameters in the query, the body
// saved to a local file. No interceptor runs; the transfer is abandoned when it makes no progress
// for the stall time, a reply envelope (or other text) in place of the file is refused, and the
// file is written under a temporary name and renamed only when complete.
import { AxiosHeaders, type AxiosProgressEvent, type AxiosResponse, type RawAxiosHeaders } from 'axios';
import { AppConfig } from '../../config/app_config';
import { FileSystem, isInside, joinPath } from '../../platform/fs/fs';
import { DOCUMENT_EXTENSIONS } from '../translate/document_types';
import { JsonMap, isJsonMap, parseJson } from '../../utils/json/json_value';
import { base64Decode, utf8Decode } from '../../utils/net/codec';
import { Crypto } from '../../utils/net/crypto';
import { NetworkException, RequestError, StatusException } from '../../utils/net/errors';
import { errorText } from '../../platform/toolkit/error_text';
import { createTransferClient } from '../../utils/net/dio_utils';
import { replyMessage, showMessage } from '../../utils/net/normal_interceptor';
import { makeParams } from '../../utils/net/params';
import { log } from '../../platform/log/logger';

const FALLBACK_NAME = 'download';
const MAX_BASE_LENGTH = 120;

/**
 * One safe file name from a name the server's records gave: only the part after the last "/" or
 * "\\", without control and format characters (direction marks would make "…fdp.exe" show as
 * "…exe.pdf"), runs of dots or leading and trailing dots and blanks. The type after the last "."
 * is kept only when it is one of the app's document kinds; any other is dropped.
 */
export function safeFileName(name: string): string {
  // eslint-disable-next-line no-control-regex
  const clean = name.replace(/[\u0000-\u001f\u007f]|\p{Cf}/gu, '');
  const last = clean.split(/[/\\]/).pop() ?? '';
  const dot = last.lastIndexOf('.');
  const rawBase = dot < 0 ? last : last.slice(0, dot);
  const rawType =
    dot < 0
      ? ''
      : last
          .slice(dot + 1)
          .replace(/[^A-Za-z0-9]/g, '')
          .toLowerCase();
  const type = DOCUMENT_EXTENSIONS.includes(rawType) ? rawType : '';
  const cleaned = rawBase
    .replace(/[<>:"|?*]/g, '_')
    .replace(/\.{2,}/g, '.')
    .replace(/^[\s.]+|[\s.]+$/g, '');
  // Cut by characters, not UTF-16 units, so no half of a character is left at the end.
  let base = Array.from(cleaned).slice(0, MAX_BASE_LENGTH).join('');
  if (base === '') base = FALLBACK_NAME;
  return type === '' ? base : `${base}.${type}`;
}

/** The save path of a file name in a directory; raises unless it lies inside that directory. */
export function savePathIn(dir: string, fileName: string): string {
  const path = joinPath(dir, safeFileName(fileName));
  if (!isInside(dir, path)) throw new Error('the save path lies outside the download directory');
  return path;
}

/** Bodies larger than this are never a reply envelope. */
const ENVELOPE_LIMIT = 64 * 1024;

/**
 * When the body is a reply (a sealed or plain JSON envelope, or other text) instead of a file: the
 * reply's message, or '' when it has none; null when the body is a file.
 */
function replyInsteadOfFile(bytes: Uint8Array, contentType: string): string | null {
  const textual = /json|^text\//i.test(contentType);
  if (!textual && bytes.length > ENVELOPE_LIMIT) return null;
  let text: string;
  try {
    text = utf8Decode(bytes).trim();
  } catch {
    return textual ? '' : null;
  }
  const message = (map: JsonMap): string => replyMessage(map.get('msg')) ?? '';
  try {
    const plain = parseJson(text);
    if (isJsonMap(plain)) return message(plain);
    return textual ? '' : null;
  } catch {
    // Not plain JSON: perhaps a sealed envelope.
  }
  try {
    const envelope = parseJson(utf8Decode(base64Decode(text)));
    if (isJsonMap(envelope) && envelope.has('iv') && envelope.has('value') && envelope.has('mac')) {
      const opened = Crypto.aesDecrypt(envelope, AppConfig.apiPayloadKey);
      return opened ? message(opened) : '';
    }
  } catch {
    // Not a sealed envelope either.
  }
  return textual ? '' : null;
}

function bodyBytes(response: AxiosResponse): Uint8Array {
  const data: unknown = response.data;
  if (data instanceof ArrayBuffer) return new Uint8Array(data);
  if (ArrayBuffer.isView(data)) return new Uint8Array(data.buffer, data.byteOffset, data.byteLength);
  throw new TypeError('the download body is not bytes');
}

export class DownloadService {
  /**
   * GETs path with the sealed parameters as the query "APIDATA" and saves the body to savePath.
   * Raises a RequestError when the transfer fails (599 for no reply or a stall, the status
   * otherwise) or when the body is a reply instead of the file; savePath is then left as it was.
   */
  static async download(
    baseUrl: string,
    path: string,
    savePath: string,
    params: JsonMap,
    onProgress?: (progress: number) => void,
  ): Promise<void> {
    const client = createTransferClient(baseUrl);
    const query = await makeParams(params);
    let response: AxiosResponse;
    try {
      response = await client.get(path, {
        params: { APIDATA: query.get('APIDATA') },
        responseType: 'arraybuffer',
        validateStatus: () => true,
        onDownloadProgress: (e: AxiosProgressEvent) => {
          const total = e.total ?? -1;
          log(`${e.loaded} ${total}`);
          onProgress?.(Number((e.loaded / total).toFixed(2)));
        },
      });
    } catch (e) {
      throw new RequestError(new NetworkException(errorText(e)));
    }

    const bytes = bodyBytes(response);
    // Header names are matched in any case: a server or a road may write Content-Type.
    const contentType = String(
      AxiosHeaders.from(response.headers as RawAxiosHeaders).get('content-type') ?? '',
    );
    const reply = replyInsteadOfFile(bytes, contentType);
    if (response.status < 200 || response.status >= 300) {
      showMessage(reply);
      throw new RequestError(new StatusException(response.status, reply ?? ''));
    }
    if (reply !== null) {
      showMessage(reply);
      throw new RequestError(new NetworkException(reply || 'the reply is not a file'));
    }
    if (bytes.length === 0) throw new RequestError(new NetworkException('the reply is empty'));

    const part = `${savePath}.part`;
    try {
      await FileSystem.writeFile(part, bytes);
      await FileSystem.rename(part, savePath);
    } catch (e) {
      await FileSystem.deleteFile(part).catch(() => undefined);
      throw e;
    }
  }
}
