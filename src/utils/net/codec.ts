// UTF-8 and strict standard Base64 (alphabet "+" "/", "=" padding, no line breaks).

export class Base64FormatError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'FormatException';
  }
}

const CHUNK = 0x8000;

/** Whether a character code is one of the 64 letters of standard Base64. */
function isBase64Letter(c: number): boolean {
  return (
    (c >= 0x41 && c <= 0x5a) ||
    (c >= 0x61 && c <= 0x7a) ||
    (c >= 0x30 && c <= 0x39) ||
    c === 0x2b ||
    c === 0x2f
  );
}

/**
 * Standard Base64 with padding and nothing else: whole quartets of letters, the last of which may
 * end in "=" or "==". One pass over the text, however long.
 */
function isStrictBase64(text: string): boolean {
  const n = text.length;
  if (n % 4 !== 0) return false;
  let letters = n;
  if (n > 0 && text.charCodeAt(n - 1) === 0x3d) letters = text.charCodeAt(n - 2) === 0x3d ? n - 2 : n - 1;
  for (let i = 0; i < letters; i++) if (!isBase64Letter(text.charCodeAt(i))) return false;
  return true;
}

// The platform's own Base64 of byte arrays where the runtime has it (recent web views), else the
// older coder of texts; both accept and refuse the same texts.
interface PlatformBase64 {
  fromBase64?(text: string, options: { lastChunkHandling: 'loose' }): Uint8Array;
}
const platformFrom = (Uint8Array as unknown as PlatformBase64).fromBase64;
const platformTo = (Uint8Array.prototype as { toBase64?(this: Uint8Array): string }).toBase64;

/** Whether the platform's own Base64 is used. */
export const platformBase64 = typeof platformFrom === 'function' && typeof platformTo === 'function';

/** Standard Base64 with padding, by the platform's own coder. */
export function base64Encode(bytes: Uint8Array): string {
  if (platformBase64) return platformTo!.call(bytes);
  let binary = '';
  for (let i = 0; i < bytes.length; i += CHUNK) {
    binary += String.fromCharCode.apply(null, bytes.subarray(i, i + CHUNK) as unknown as number[]);
  }
  return btoa(binary);
}

/** The platform's coder skips white space, which the servers never send and this one refuses. */
const WHITE_SPACE = /[\t\n\f\r ]/;

/** Decodes standard Base64 strictly: other characters, missing padding or line breaks raise. */
export function base64Decode(text: string): Uint8Array {
  if (text.length % 4 !== 0) throw new Base64FormatError('Invalid length of Base64 text');
  if (platformBase64) {
    if (WHITE_SPACE.test(text)) throw new Base64FormatError('Invalid character in Base64 text');
    try {
      return platformFrom!.call(Uint8Array, text, { lastChunkHandling: 'loose' });
    } catch {
      throw new Base64FormatError('Invalid character in Base64 text');
    }
  }
  if (!isStrictBase64(text)) throw new Base64FormatError('Invalid character in Base64 text');
  const binary = atob(text);
  const out = new Uint8Array(binary.length);
  for (let i = 0; i < binary.length; i++) out[i] = binary.charCodeAt(i);
  return out;
}

const encoder = new TextEncoder();
const decoder = new TextDecoder('utf-8', { fatal: true });

export function utf8Encode(text: string): Uint8Array {
  return encoder.encode(text);
}

/**
 * The bytes of a text of ASCII characters (a Base64 text), each character its one byte, written
 * straight into a buffer of the text's length; null when the text holds any other character (its
 * UTF-8 is then longer than the text).
 */
export function asciiBytes(text: string): Uint8Array | null {
  const out = new Uint8Array(text.length);
  return encoder.encodeInto(text, out).read === text.length ? out : null;
}

/** Decodes UTF-8 strictly: malformed bytes raise. */
export function utf8Decode(bytes: Uint8Array): string {
  return decoder.decode(bytes);
}
