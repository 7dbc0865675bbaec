// Routes the browser's Back (history) and the phone's Back button to the navigator. In a browser
// one guard entry stays on top of the history: Back consumes it, the guard is put back, and the
// navigator decides (a page that refuses Back stays; at the bottom of the stack nothing happens).
import { Capacitor } from '@capacitor/core';
import { App } from '@capacitor/app';
import type { NavigatorState } from './navigator';

export function installBackHandling(navigator: NavigatorState): () => void {
  if (Capacitor.isNativePlatform()) {
    const handle = App.addListener('backButton', () => {
      void navigator.maybePop().then((handled) => {
        if (!handled && Capacitor.getPlatform() === 'android') void App.minimizeApp();
      });
    });
    return () => void handle.then((h) => h.remove());
  }
  const guard = { orvantaGuard: true };
  if (!(history.state as { orvantaGuard?: boolean } | null)?.orvantaGuard) history.pushState(guard, '');
  const onPop = () => {
    history.pushState(guard, '');
    void navigator.maybePop();
  };
  window.addEventListener('popstate', onPop);
  return () => window.removeEventListener('popstate', onPop);
}
