// The device plugin, registered with its web part at hand: registered by its package, a plugin
// fetches its web part at its first call, a round trip that the start-up's login would wait for. In
// a phone shell the native part answers, as before.
import { registerPlugin } from '@capacitor/core';
import type { DevicePlugin } from '@capacitor/device';
import { DeviceWeb } from '@capacitor/device/dist/esm/web.js';

export const Device = registerPlugin<DevicePlugin>('Device', { web: new DeviceWeb() });
