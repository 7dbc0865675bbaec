// The preference store's plugin, registered with its web part at hand: registered by its package, a
// plugin fetches its web part at its first call, a round trip that the start-up's first step would
// wait for. In a phone shell the native part answers, as before.
import { registerPlugin } from '@capacitor/core';
import type { PreferencesPlugin } from '@capacitor/preferences';
import { PreferencesWeb } from '@capacitor/preferences/dist/esm/web.js';

export const Preferences = registerPlugin<PreferencesPlugin>('Preferences', { web: new PreferencesWeb() });
