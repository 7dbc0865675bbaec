/**
 * Types the settings lookup for TypeScript callers; an empty value counts as unset.
 */
export function buildSetting(name: string, root?: string): string | undefined;
