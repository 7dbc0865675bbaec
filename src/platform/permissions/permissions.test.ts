/*
 * Checks the mapping of Capacitor's permission states, the default answers outside a shell and the
 * fixed facility used by tests. The replaced facility is module state; setting it to null makes
 * the next call choose by platform again.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { Permissions, fixedPermissions, fromCapacitorState, setPermissionsFacility } from './permissions';

afterEach(() => setPermissionsFacility(null));

describe('permission states', () => {
  it.each([
    ['granted', 'granted'],
    ['denied', 'permanentlyDenied'],
    ['prompt', 'denied'],
    ['prompt-with-rationale', 'denied'],
  ] as const)("the shell's %s is %s", (state, status) => {
    expect(fromCapacitorState(state)).toBe(status);
  });

  it('outside a phone shell storage and camera are granted', async () => {
    expect(await Permissions.request('storage')).toBe('granted');
    expect(await Permissions.status('camera')).toBe('granted');
  });

  it('tests set any state per kind and see what was asked', async () => {
    // Camera is left out on purpose: a missing kind falls back to granted, yet its request is
    // still recorded.
    const fixed = fixedPermissions({ storage: 'restricted' });
    setPermissionsFacility(fixed);
    expect(await Permissions.request('storage')).toBe('restricted');
    expect(await Permissions.request('camera')).toBe('granted');
    expect(fixed.requests).toEqual(['storage', 'camera']);
  });
});
