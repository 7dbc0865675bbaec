/**
 * Types the shell script's exports for TypeScript importers; paths are relative to the project
 * root, and null means no cleartext host.
 */
export const NETWORK_SECURITY_CONFIG: string;
export const INFO_PLIST: string;
export function cleartextHost(adServerBaseUrl: string): string | null;
export function networkSecurityConfig(adServerBaseUrl: string): string;
export function withTransportSecurity(plist: string, adServerBaseUrl: string): string;
export function writeShellSettings(root?: string): void;
