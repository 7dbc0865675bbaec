// Changes of the app's lifecycle state: in a phone shell from Capacitor's App plugin, in a browser
// from the page's visibility (shown → resumed, hidden → paused, left → detached).
import { Capacitor } from '@capacitor/core';
import { App } from '@capacitor/app';

export type AppLifecycleState = 'resumed' | 'inactive' | 'paused' | 'detached';
export type LifecycleObserver = (state: AppLifecycleState) => void;

const observers = new Set<LifecycleObserver>();
let installed = false;

function emit(state: AppLifecycleState): void {
  for (const o of [...observers]) o(state);
}

function install(): void {
  if (installed) return;
  installed = true;
  if (Capacitor.isNativePlatform()) {
    void App.addListener('appStateChange', ({ isActive }) => emit(isActive ? 'resumed' : 'paused'));
    return;
  }
  if (typeof document === 'undefined') return;
  document.addEventListener('visibilitychange', () =>
    emit(document.visibilityState === 'visible' ? 'resumed' : 'paused'),
  );
  window.addEventListener('pagehide', () => emit('detached'));
}

export const AppLifecycle = {
  /** Registers an observer of every lifecycle change; the result removes it. */
  addObserver(observer: LifecycleObserver): () => void {
    install();
    observers.add(observer);
    return () => {
      observers.delete(observer);
    };
  },
  /** Reports a change as the platform would (tests). */
  _emit: emit,
};
