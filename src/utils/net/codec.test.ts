import { randomBytes } from 'node:crypto';
import { describe, expect, it } from 'vitest';
import { base64Decode, base64Encode, utf8Decode } from './codec';

describe('Base64', () => {
  it.each([0, 1, 2, 3, 16, 40000])('agrees with Node for %i bytes', (n) => {
    const bytes = new Uint8Array(randomBytes(n));
    const text = base64Encode(bytes);
    expect(text).toBe(Buffer.from(bytes).toString('base64'));
    expect(Buffer.from(base64Decode(text)).equals(Buffer.from(bytes))).toBe(true);
  });

  // The same texts are refused by the platform's coder where the runtime has one (the pipeline
  // benchmark checks that in Chromium) and by the fallback here.
  it.each(['abc', 'ab=c', 'a-b_', 'YWJj\nZA==', 'YWJj ZA==', '\tYWJjZA==', 'YQ', 'Y===', '****', 'YQ==YQ=='])(
    'refuses %j',
    (text) => {
      expect(() => base64Decode(text)).toThrow();
    },
  );
});

it('refuses malformed UTF-8', () => {
  expect(() => utf8Decode(new Uint8Array([0xc3, 0x28]))).toThrow();
});
