/**
 * Types the slot helpers for TypeScript callers; env defaults to process.env.
 */
export const TEST_SLOT: number;
export function slotEnv(n: number): Record<string, string>;
export function reportDir(env?: Record<string, string | undefined>): string;
export function testDataDir(env?: Record<string, string | undefined>): string;
