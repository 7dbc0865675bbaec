/*
 * Types the plain JavaScript policy module for TypeScript importers; an env value may be
 * undefined, meaning that server is not configured.
 */
import type { Plugin } from 'vite';
export const SERVER_SETTINGS: string[];
export function serverOrigins(env: Record<string, string | undefined>): string[];
export function contentSecurityPolicy(env: Record<string, string | undefined>): string;
export function withPolicy(html: string, policy: string): string;
export function contentSecurityPolicyPlugin(env: Record<string, string | undefined>): Plugin;
