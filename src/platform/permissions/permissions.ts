// Runtime permissions the app asks for: storage (saving downloads) and the camera. A browser
// grants both (the camera's own prompt comes with the camera facility); a phone shell asks the
// system; tests set any state.
import { Capacitor, type PermissionState } from '@capacitor/core';
import { Filesystem } from '@capacitor/filesystem';

export type PermissionKind = 'storage' | 'camera';

export type PermissionStatus = 'granted' | 'denied' | 'permanentlyDenied' | 'restricted';

export interface PermissionsFacility {
  /** The state now, without asking. */
  status(kind: PermissionKind): Promise<PermissionStatus>;
  /** Asks the user where the system still may, then the resulting state. */
  request(kind: PermissionKind): Promise<PermissionStatus>;
}

/** The system's answer in the terms of this app: a "denied" of Capacitor is final, a prompt still open is a plain denial. */
export function fromCapacitorState(state: PermissionState): PermissionStatus {
  if (state === 'granted') return 'granted';
  if (state === 'denied') return 'permanentlyDenied';
  return 'denied';
}

const browserPermissions: PermissionsFacility = {
  async status() {
    return 'granted';
  },
  async request() {
    return 'granted';
  },
};

const shellPermissions: PermissionsFacility = {
  async status(kind) {
    // No official camera plugin is part of the shell: the web view's camera prompt decides.
    if (kind === 'camera') return 'granted';
    return fromCapacitorState((await Filesystem.checkPermissions()).publicStorage);
  },
  async request(kind) {
    if (kind === 'camera') return 'granted';
    return fromCapacitorState((await Filesystem.requestPermissions()).publicStorage);
  },
};

/** A facility that answers fixed states (tests); kinds not given are granted. */
export function fixedPermissions(
  states: Partial<Record<PermissionKind, PermissionStatus>>,
): PermissionsFacility & {
  requests: PermissionKind[];
} {
  const requests: PermissionKind[] = [];
  return {
    requests,
    async status(kind) {
      return states[kind] ?? 'granted';
    },
    async request(kind) {
      requests.push(kind);
      return states[kind] ?? 'granted';
    },
  };
}

let impl: PermissionsFacility | null = null;

function current(): PermissionsFacility {
  impl ??= Capacitor.isNativePlatform() ? shellPermissions : browserPermissions;
  return impl;
}

export const Permissions = {
  status: (kind: PermissionKind) => current().status(kind),
  request: (kind: PermissionKind) => current().request(kind),
  isGranted: (status: PermissionStatus) => status === 'granted',
};

/** Replaces the facility (tests); null returns to the platform's. */
export function setPermissionsFacility(next: PermissionsFacility | null): void {
  impl = next;
}
