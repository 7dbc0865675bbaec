import { randomBytes } from 'node:crypto';
import { describe, expect, it } from 'vitest';
import { asciiBytes, base64Decode, base64Encode, utf8Decode } from './codec';

describe('Base64', () => {
  // 6 MB: a large reply's body, which a checking pattern with repeated groups could not walk.
  it.each([0, 1, 2, 3, 16, 40000, 6 * 1024 * 1024])('agrees with Node for %i bytes', (n) => {
    const bytes = new Uint8Array(randomBytes(n));
    const text = base64Encode(bytes);
    expect(text).toBe(Buffer.from(bytes).toString('base64'));
    expect(Buffer.from(base64Decode(text)).equals(Buffer.from(bytes))).toBe(true);
  });

  // The same texts are refused by the platform's coder where the runtime has one (the pipeline
  // benchmark checks that in Chromium) and by the fallback here.
  const large = 'A'.repeat(6 * 1024 * 1024);
  it.each([
    ...['abc', 'ab=c', 'a-b_', 'YWJj\nZA==', 'YWJj ZA==', '\tYWJjZA==', 'YQ', 'Y===', '====', 'YQ=a', '=YQ=']
      .concat(['****', 'YQ==YQ=='])
      .map((text) => [JSON.stringify(text), text]),
    ['6 MB ending in a bad quartet', `${large}YQ=*`],
    ['6 MB starting with a bad character', `*${large.slice(1)}`],
    ['6 MB with padding inside', `${large}YQ==${large}`],
    ['6 MB with a URL-safe character in the middle', `${large}-${large.slice(1)}`],
  ])('refuses %s', (_name, text) => {
    expect(() => base64Decode(text)).toThrow(/Base64 text/);
  });
});

it('refuses malformed UTF-8', () => {
  expect(() => utf8Decode(new Uint8Array([0xc3, 0x28]))).toThrow();
});

describe('the bytes of an ASCII text', () => {
  it.each([
    ['', []],
    ['YWJj+/==', [0x59, 0x57, 0x4a, 0x6a, 0x2b, 0x2f, 0x3d, 0x3d]],
    ['\u0000\u007f', [0x00, 0x7f]],
  ])('are its characters for %j', (text, bytes) => {
    expect([...asciiBytes(text)!]).toEqual(bytes);
  });

  it.each(['\u0080', 'é', 'YWJj中', '\ud83d\ude00', '\ud800'])('are none for %j', (text) => {
    expect(asciiBytes(text)).toBeNull();
  });

  it('are the UTF-8 of a long Base64 text', () => {
    const text = Buffer.from(randomBytes(300_000)).toString('base64');
    expect(Buffer.from(asciiBytes(text)!).equals(Buffer.from(text, 'utf8'))).toBe(true);
  });
});
