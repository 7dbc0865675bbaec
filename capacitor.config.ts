// The phone shells' settings, from the same build settings as the app: the application id is
// VITE_ANDROID_APPLICATION_ID, the web directory the build's output folder (APP_OUT_DIR, "dist" by
// default). The Android and iOS projects were generated from it (npx cap add); npx cap sync copies
// the build into them.
import type { CapacitorConfig } from '@capacitor/cli';
import { buildSetting } from './scripts/build_settings.mjs';

const config: CapacitorConfig = {
  appId: buildSetting('VITE_ANDROID_APPLICATION_ID') ?? 'com.orvanta.translate',
  appName: 'Orvanta',
  webDir: process.env.APP_OUT_DIR ?? 'dist',
};

export default config;
