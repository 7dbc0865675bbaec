import type { CapacitorConfig } from '@capacitor/cli';

const config: CapacitorConfig = {
  appId: 'com.orvanta.translate',
  appName: 'Orvanta',
  webDir: 'dist',
};

export default config;
