// The toast overlay of the app root: white text on a black rounded box in the centre of the screen,
// or, while popups stand at the bottom of the screen, in the centre of the space above the highest of
// them, so that no popup's title is covered. A new toast does not dismiss the one shown (they
// stack); toasts take no touches; each fades in and out over 250 ms and stays for the overlay's
// default time.
import { useLayoutEffect, useRef, useState, useSyncExternalStore } from 'react';

export interface ToastEntry {
  id: number;
  message: string;
  leaving: boolean;
}

const DISPLAY_MS = 2000;
const FADE_MS = 250;

let entries: ToastEntry[] = [];
let nextId = 1;
const listeners = new Set<() => void>();

function emit(): void {
  for (const l of listeners) l();
}

function update(next: ToastEntry[]): void {
  entries = next;
  emit();
}

export const Toast = {
  /** Shows a message; safe to call from code without a screen (services, interceptors). */
  show(message: string | null | undefined): void {
    const text = message ?? '';
    const id = nextId++;
    update([...entries, { id, message: text, leaving: false }]);
    setTimeout(() => {
      update(entries.map((e) => (e.id === id ? { ...e, leaving: true } : e)));
      setTimeout(() => update(entries.filter((e) => e.id !== id)), FADE_MS);
    }, DISPLAY_MS);
  },
  /**
   * A mark of the toasts shown so far, for `shownSince`: the app's one way to say a failure once.
   * A caller takes a mark before its call and adds its own message only when nothing was shown
   * since: the request road shows the server's message on the way, and a service may have turned
   * the failure into an absent result, so only the overlay itself can tell. The mark counts every
   * toast, so while two calls run at once one's message can stand in for the other's: never two
   * messages for one failure, and never none.
   */
  mark(): number {
    return nextId;
  },
  /** Whether a toast was shown after the mark was taken (say, by the request road during a call). */
  shownSince(mark: number): boolean {
    return nextId > mark;
  },
  /** The messages on screen now, oldest first. */
  current(): readonly ToastEntry[] {
    return entries;
  },
  subscribe(listener: () => void): () => void {
    listeners.add(listener);
    return () => listeners.delete(listener);
  },
};

/** How far above the overlay's bottom edge the highest bottom popup begins; 0 with none. */
function popupClearance(overlay: HTMLElement): number {
  const host = overlay.parentElement;
  if (!host) return 0;
  const bottom = overlay.getBoundingClientRect().bottom;
  let top = bottom;
  for (const popup of host.querySelectorAll('.modal-bottom > .modal-content')) {
    const box = popup.getBoundingClientRect();
    if (box.height > 0) top = Math.min(top, box.top);
  }
  return Math.max(0, bottom - top);
}

export function ToastOverlay() {
  const shown = useSyncExternalStore(Toast.subscribe, Toast.current, Toast.current);
  const overlay = useRef<HTMLDivElement>(null);
  const [clearance, setClearance] = useState(0);
  const showing = shown.length > 0;

  // While toasts show, they follow the popups that open, close or change their height.
  useLayoutEffect(() => {
    const el = overlay.current;
    if (!showing || !el) return;
    const measure = () => setClearance(popupClearance(el));
    measure();
    const host = el.parentElement;
    const watch = new MutationObserver(measure);
    if (host) watch.observe(host, { childList: true, subtree: true });
    window.addEventListener('resize', measure);
    return () => {
      watch.disconnect();
      window.removeEventListener('resize', measure);
    };
  }, [showing]);

  if (!showing) return null;
  return (
    <div ref={overlay} className="toast-overlay" aria-live="polite" style={{ paddingBottom: clearance }}>
      {shown.map((e) => (
        <div key={e.id} className={e.leaving ? 'toast toast-leaving' : 'toast'} role="status">
          {e.message}
        </div>
      ))}
    </div>
  );
}
