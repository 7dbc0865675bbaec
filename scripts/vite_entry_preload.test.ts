/*
 * Checks the closure walk and the tag writing on a hand-made bundle, without running a build. The
 * bundle's keys equal its chunks' file names, because the walk looks imports up by key.
 */
import { describe, expect, it } from 'vitest';
import { chunkClosure, preloadTags } from './vite_entry_preload.mjs';

/** A bundle's chunk as the build hands it to the index.html hook. */
function chunk(
  fileName: string,
  facadeModuleId: string | null,
  imports: string[],
  css: string[] = [],
  isEntry = false,
) {
  return {
    type: 'chunk',
    fileName,
    facadeModuleId,
    imports,
    isEntry,
    viteMetadata: { importedCss: new Set(css) },
  };
}

describe("the preloads of the app's script in the built page", () => {
  // main.js and shared.js import each other, so the walk ends only because a file name already
  // listed is skipped. Both import index.js, which its isEntry flag leaves out; text_page.js stays
  // out because nothing reached from main.js imports it.
  const bundle = {
    'assets/index.js': chunk('assets/index.js', '/app/src/boot.ts', [], [], true),
    'assets/main.js': chunk(
      'assets/main.js',
      '/app/src/main.tsx',
      ['assets/index.js', 'assets/shared.js'],
      ['assets/main.css'],
    ),
    'assets/shared.js': chunk(
      'assets/shared.js',
      null,
      ['assets/index.js', 'assets/main.js'],
      ['assets/shared.css'],
    ),
    'assets/text_page.js': chunk('assets/text_page.js', '/app/src/ui/text/text_page.tsx', ['assets/main.js']),
    'assets/main.css': { type: 'asset', fileName: 'assets/main.css' },
  };

  it("names the app's chunk, the chunks it imports and their styles, each once, but neither the page's entry nor lazy pages", () => {
    expect(chunkClosure(bundle, 'src/main.tsx')).toEqual({
      scripts: ['assets/main.js', 'assets/shared.js'],
      styles: ['assets/main.css', 'assets/shared.css'],
    });
  });

  it('finds no chunk for a module the build does not hold', () => {
    expect(chunkClosure(bundle, 'src/absent.tsx')).toBeNull();
  });

  it('writes scripts as module preloads and styles as style preloads under the base', () => {
    // The base is joined to the file name with no separator, so it must end in a slash: './' gives
    // './assets/main.js'.
    const tags = preloadTags({ scripts: ['assets/main.js'], styles: ['assets/main.css'] }, './');
    expect(tags.map((t) => [t.attrs?.rel, t.attrs?.as, t.attrs?.href])).toEqual([
      ['modulepreload', undefined, './assets/main.js'],
      ['preload', 'style', './assets/main.css'],
    ]);
  });
});
