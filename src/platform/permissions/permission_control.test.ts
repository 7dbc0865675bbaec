/*
 * Drives permissionControl and reads the result through Permissions, as the app does. The first
 * set installs a fixed facility over a shared table of states; reset empties the table and removes
 * the facility, so no test inherits answers.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { permissionControl } from './permission_control';
import { Permissions } from './permissions';

afterEach(() => permissionControl.reset());

describe('the permission answers browser tests choose', () => {
  it('answers the set status for that kind and grants the other, recording the requests', async () => {
    permissionControl.apply({ camera: 'permanentlyDenied' });
    expect(await Permissions.request('camera')).toBe('permanentlyDenied');
    expect(await Permissions.request('storage')).toBe('granted');
    // The installed facility reads the same table, so a later set changes its answer without a new
    // installation.
    permissionControl.set('storage', 'restricted');
    expect(await Permissions.status('storage')).toBe('restricted');
    // Only request is recorded, so the status call above adds no second 'storage'.
    expect(permissionControl.requests()).toEqual(['camera', 'storage']);
  });

  it('goes back to the platform answers on reset, and refuses unknown kinds and states', async () => {
    permissionControl.set('camera', 'denied');
    permissionControl.reset();
    expect(await Permissions.request('camera')).toBe('granted');
    expect(permissionControl.requests()).toEqual([]);
    expect(() => permissionControl.set('microphone' as never, 'granted')).toThrow(/unknown permission/);
    expect(() => permissionControl.set('camera', 'maybe' as never)).toThrow(/unknown permission status/);
  });
});
