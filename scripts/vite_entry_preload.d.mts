/*
 * Types the plugin and its two helpers, so that TypeScript callers can import the plain JavaScript
 * module.
 */
import type { HtmlTagDescriptor, Plugin } from 'vite';

export interface ChunkClosure {
  scripts: string[];
  styles: string[];
}
export function chunkClosure(bundle: Record<string, unknown>, entryModule: string): ChunkClosure | null;
export function preloadTags(closure: ChunkClosure, base: string): HtmlTagDescriptor[];
export function entryPreload(entryModule: string): Plugin;
