// The system status bar: transparent on Android, and the style of its content (light icons and
// text over a dark or coloured page top, dark ones over a white page). A browser has none: there
// the calls change nothing on screen, and the style asked for last is only recorded.
import { Capacitor } from '@capacitor/core';
import { StatusBar, Style } from '@capacitor/status-bar';

/** The content of the status bar: light (for a dark page top) or dark (for a light one). */
export type StatusBarStyle = 'light' | 'dark';

let requested: StatusBarStyle | null = null;

export const SystemStatusBar = {
  /** On Android, lets the app draw under a transparent status bar. */
  async makeTransparent(): Promise<void> {
    if (Capacitor.getPlatform() !== 'android') return;
    await StatusBar.setOverlaysWebView({ overlay: true });
    await StatusBar.setBackgroundColor({ color: '#00000000' });
  },

  /** Sets the content style; in a browser it is only recorded. */
  async setStyle(style: StatusBarStyle): Promise<void> {
    requested = style;
    if (!Capacitor.isNativePlatform()) return;
    // The plugin names a style by the background it suits: its "Dark" draws light content.
    await StatusBar.setStyle({ style: style === 'light' ? Style.Dark : Style.Light });
  },

  /** The style asked for last; null before the first request. */
  get style(): StatusBarStyle | null {
    return requested;
  },

  /** Tests: forgets the recorded style. */
  _forget(): void {
    requested = null;
  },
};
