// The system status bar. A browser has none: there every call does nothing.
import { Capacitor } from '@capacitor/core';
import { StatusBar } from '@capacitor/status-bar';

export const SystemStatusBar = {
  /** On Android, lets the app draw under a transparent status bar. */
  async makeTransparent(): Promise<void> {
    if (Capacitor.getPlatform() !== 'android') return;
    await StatusBar.setOverlaysWebView({ overlay: true });
    await StatusBar.setBackgroundColor({ color: '#00000000' });
  },
};
