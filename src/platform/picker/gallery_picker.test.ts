/*
 * Checks the name a picture is kept under: it is cleaned first, then re-encoding replaces what
 * follows the last dot, so '..' ends as 'document.jpg'.
 */
import { describe, expect, it } from 'vitest';
import { keptName } from './gallery_picker';

describe('the gallery pick', () => {
  it.each([
    ['page.png', false, 'page.png'],
    ['page.png', true, 'page.jpg'],
    ['photo.2024.heic', true, 'photo.2024.jpg'],
    ['noext', true, 'noext.jpg'],
    ['../../etc/passwd', false, '.._.._etc_passwd'],
    ['..', true, 'document.jpg'],
  ])('%j, re-encoded %s, is kept as %j', (name, reencoded, kept) => {
    expect(keptName(name, reencoded)).toBe(kept);
  });
});
