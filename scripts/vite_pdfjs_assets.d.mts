/*
 * Types the PDF renderer's asset plugin for TypeScript importers.
 */
import type { Plugin } from 'vite';

export const PDFJS_FOLDERS: readonly string[];
export function pdfjsAssets(): Plugin;
