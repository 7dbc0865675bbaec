/**
 * Types the Chromium lookup for TypeScript importers, which must handle a null path themselves.
 */
export function findChromium(): string | null;
export const CHROMIUM_MISSING: string;
export const CHROMIUM_ARGS: string[];
