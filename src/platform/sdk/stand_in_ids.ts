// Random identifiers that the SDK stand-ins hand out (authorisation codes, openids, tokens).

/** `bytes` random bytes as lowercase hexadecimal. */
export function randomHex(bytes: number): string {
  const b = crypto.getRandomValues(new Uint8Array(bytes));
  return Array.from(b, (x) => x.toString(16).padStart(2, '0')).join('');
}
