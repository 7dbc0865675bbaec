/*
 * Checks the path rules and the file system facility without a browser or a phone. The path tests
 * call pure functions; the others install an implementation with setFileSystemFacility, work
 * through the shared FileSystem object, and put null back in a finally block. That reset matters
 * because the facility is one module-wide variable, so a failed expectation would otherwise leave
 * its file system in place for the next test.
 */
import { describe, expect, it } from 'vitest';
import { CapacitorFileSystem } from './capacitor_fs';
import { FileSystem, MemoryFileSystem, isInside, joinPath, setFileSystemFacility } from './fs';

describe('isInside: a path names something strictly inside the directory', () => {
  it.each([
    ['/memory/tmp', '/memory/tmp/report_translate.docx', true],
    ['/memory/tmp', '/memory/tmp/sub/a.pdf', true],
    ['/memory/tmp/', '/memory/tmp/a.pdf', true],
    ['file:///data/files', 'file:///data/files/a.pdf', true],
    ['/memory/tmp', '/memory/tmp', false],
    ['/memory/tmp', '/memory/tmp/', false],
    ['/memory/tmp', '/memory/tmp/../db/orvanta.db', false],
    ['/memory/tmp', '/memory/tmp/./../../etc/passwd', false],
    ['/memory/tmp', '/memory/tmpfile', false],
    ['/memory/tmp', '/memory/other/a.pdf', false],
    ['/memory/tmp', '../../a.pdf', false],
    ['file:///data/files', '/data/files/a.pdf', false],
  ])('%s holds %s: %s', (dir, path, inside) => {
    // Parts are compared after "." and ".." are resolved, not as string prefixes. So
    // "/memory/tmpfile" fails on its second part, and "/memory/tmp/./../../etc/passwd" becomes
    // etc, passwd: two parts, no longer than the directory's own two.
    expect(isInside(dir, path)).toBe(inside);
  });

  it('joins a directory and a name with one "/"', () => {
    expect(joinPath('/memory/tmp', 'a.pdf')).toBe('/memory/tmp/a.pdf');
    expect(joinPath('/memory/tmp/', 'a.pdf')).toBe('/memory/tmp/a.pdf');
  });
});

describe('the memory file system behind the facility', () => {
  it('writes, renames over an existing file, deletes, and refuses to read what is not there', async () => {
    const memory = new MemoryFileSystem();
    setFileSystemFacility(memory);
    try {
      const dir = await FileSystem.temporaryDirectory();
      await FileSystem.writeFile(`${dir}/a`, new Uint8Array([1, 2]));
      await FileSystem.writeFile(`${dir}/b`, new Uint8Array([9]));
      // The target already holds [9], so reading [1, 2] back shows that it was replaced.
      await FileSystem.rename(`${dir}/a`, `${dir}/b`);
      expect(await FileSystem.readFile(`${dir}/b`)).toEqual(new Uint8Array([1, 2]));
      expect(await FileSystem.exists(`${dir}/a`)).toBe(false);
      await FileSystem.deleteFile(`${dir}/b`);
      // The second delete finds nothing and must still resolve.
      await FileSystem.deleteFile(`${dir}/b`);
      await expect(FileSystem.readFile(`${dir}/b`)).rejects.toThrow(/No such file/);
    } finally {
      setFileSystemFacility(null);
    }
  });

  it('a read hands out a copy: changing it does not change the file', async () => {
    const memory = new MemoryFileSystem();
    await memory.writeFile('/memory/tmp/x', new Uint8Array([1]));
    // Writes into the returned array; without the slice in readFile this would alter the stored
    // bytes.
    (await memory.readFile('/memory/tmp/x'))[0] = 7;
    expect(await memory.readFile('/memory/tmp/x')).toEqual(new Uint8Array([1]));
  });
});

describe('where the user is told a saved file went', () => {
  const saved = '/memory/external/reports/合同_translate.pdf';
  it.each([
    [
      'a browser, which hands the file over as a download: its name alone',
      new MemoryFileSystem(),
      '合同_translate.pdf',
    ],
    ['a phone shell: its path on the storage', new CapacitorFileSystem(), saved],
  ])('%s', (_, facility, shown) => {
    setFileSystemFacility(facility);
    try {
      expect(FileSystem.shownLocation(saved)).toBe(shown);
    } finally {
      setFileSystemFacility(null);
    }
  });
});
