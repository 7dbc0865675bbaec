// Browser tests choose the answers of the permission requests: `window.__permissions.set("camera",
// "denied")`, or before the app starts `window.__permissionsPreset = {"storage": "permanentlyDenied"}`.
// A kind never set is granted, as a browser grants it. Offered only in a build made for tests.
import {
  fixedPermissions,
  setPermissionsFacility,
  type PermissionKind,
  type PermissionStatus,
} from './permissions';

const KINDS: readonly PermissionKind[] = ['storage', 'camera'];
const STATUSES: readonly PermissionStatus[] = ['granted', 'denied', 'permanentlyDenied', 'restricted'];

export type PermissionPreset = Partial<Record<PermissionKind, PermissionStatus>>;

const states: PermissionPreset = {};
let facility: ReturnType<typeof fixedPermissions> | null = null;

export const permissionControl = {
  /** From now on a request of that kind answers that status. */
  set(kind: PermissionKind, status: PermissionStatus): void {
    if (!KINDS.includes(kind)) throw new Error(`unknown permission ${String(kind)}`);
    if (!STATUSES.includes(status)) throw new Error(`unknown permission status ${String(status)}`);
    states[kind] = status;
    if (!facility) {
      facility = fixedPermissions(states);
      setPermissionsFacility(facility);
    }
  },
  apply(preset: PermissionPreset): void {
    for (const [kind, status] of Object.entries(preset)) {
      if (status !== undefined) permissionControl.set(kind as PermissionKind, status);
    }
  },
  /** The platform's answers again; the record emptied. */
  reset(): void {
    for (const kind of KINDS) delete states[kind];
    facility = null;
    setPermissionsFacility(null);
  },
  /** The kinds requested since the first set, oldest first. */
  requests(): PermissionKind[] {
    return facility ? [...facility.requests] : [];
  },
};

declare global {
  interface Window {
    __permissions?: typeof permissionControl;
    __permissionsPreset?: PermissionPreset;
  }
}

if (__TEST_HOOKS__ && typeof window !== 'undefined') {
  if (window.__permissionsPreset) permissionControl.apply(window.__permissionsPreset);
  window.__permissions = permissionControl;
}
