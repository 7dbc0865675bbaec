// The stand-ins' own screens: where a real SDK would switch to its app or show its own page
// (authorise, pay, share, watch a video), a stand-in shows a small bottom sheet in a DOM container
// of its own above the whole app, and the operation waits for the sheet's answer.
import { useEffect, useState, type CSSProperties, type ReactNode } from 'react';
import { createRoot } from 'react-dom/client';

export interface SheetAction<T> {
  label: string;
  value: T;
  primary?: boolean;
}

export interface ChoiceSheet<T> {
  title: string;
  /** Lines of detail under the title (what is authorised, paid or shared). */
  lines?: readonly (string | null | undefined)[];
  actions: readonly SheetAction<T>[];
  /** The answer when the sheet is closed without a choice (no document, or every sheet closed at once). */
  dismissed: T;
}

interface OpenSheet {
  container: HTMLElement;
  dismiss(): void;
}

const openSheets = new Set<OpenSheet>();

/** Above every layer of the app, its popups and toasts included. */
export const SHEET_Z_INDEX = 2147483000;

const ACCENT = '#07c160';

const styles = {
  backdrop: {
    position: 'fixed',
    inset: 0,
    zIndex: SHEET_Z_INDEX,
    background: 'rgba(0, 0, 0, 0.45)',
    display: 'flex',
    flexDirection: 'column',
    justifyContent: 'flex-end',
    alignItems: 'center',
    fontFamily: 'system-ui, -apple-system, "PingFang SC", "Microsoft YaHei", sans-serif',
  },
  panel: {
    width: '100%',
    maxWidth: 480,
    boxSizing: 'border-box',
    background: '#fff',
    borderRadius: '12px 12px 0 0',
    padding: '18px 16px 20px',
    color: '#222',
  },
  title: { fontSize: 17, fontWeight: 600, textAlign: 'center', margin: '0 0 10px' },
  line: { fontSize: 13, color: '#666', textAlign: 'center', margin: '4px 0', wordBreak: 'break-all' },
  buttons: { display: 'flex', gap: 12, marginTop: 18 },
  button: {
    flex: 1,
    height: 42,
    borderRadius: 6,
    border: '1px solid #ddd',
    background: '#f5f5f5',
    color: '#333',
    fontSize: 16,
    cursor: 'pointer',
  },
  primary: { background: ACCENT, borderColor: ACCENT, color: '#fff' },
} satisfies Record<string, CSSProperties>;

export function SheetButton(props: { label: string; primary?: boolean; onPress: () => void }) {
  return (
    <button
      type="button"
      style={props.primary ? { ...styles.button, ...styles.primary } : styles.button}
      onClick={props.onPress}
    >
      {props.label}
    </button>
  );
}

export function SheetLines(props: { lines: readonly (string | null | undefined)[] }) {
  return (
    <>
      {props.lines
        .filter((l): l is string => typeof l === 'string' && l !== '')
        .map((l, i) => (
          <p key={i} style={styles.line}>
            {l}
          </p>
        ))}
    </>
  );
}

export function SheetButtons(props: { children: ReactNode }) {
  return <div style={styles.buttons}>{props.children}</div>;
}

function SheetFrame(props: { title: string; children: ReactNode }) {
  return (
    <div style={styles.backdrop}>
      <div role="dialog" aria-modal="true" aria-label={props.title} style={styles.panel}>
        <h2 style={styles.title}>{props.title}</h2>
        {props.children}
      </div>
    </div>
  );
}

/**
 * Shows a sheet whose content answers through `finish`; completes with the first answer. Without a
 * document (Node) nothing can be shown and the sheet completes with `dismissed` at once.
 */
export function showSheet<T>(
  title: string,
  render: (finish: (value: T) => void) => ReactNode,
  dismissed: T,
): Promise<T> {
  if (typeof document === 'undefined') return Promise.resolve(dismissed);
  return new Promise<T>((resolve) => {
    const container = document.createElement('div');
    container.setAttribute('data-sdk-sheet', title);
    document.body.appendChild(container);
    const root = createRoot(container);
    let done = false;
    const sheet: OpenSheet = { container, dismiss: () => finish(dismissed) };
    function finish(value: T): void {
      if (done) return;
      done = true;
      openSheets.delete(sheet);
      // Hidden at once; taken down once the click that answered it has been handled.
      container.style.display = 'none';
      resolve(value);
      queueMicrotask(() => {
        root.unmount();
        container.remove();
      });
    }
    openSheets.add(sheet);
    root.render(<SheetFrame title={title}>{render(finish)}</SheetFrame>);
  });
}

/** A sheet with a title, some lines and one button per answer. */
export function askSheet<T>(sheet: ChoiceSheet<T>): Promise<T> {
  return showSheet<T>(
    sheet.title,
    (finish) => (
      <>
        <SheetLines lines={sheet.lines ?? []} />
        <SheetButtons>
          {sheet.actions.map((a) => (
            <SheetButton key={a.label} label={a.label} primary={a.primary} onPress={() => finish(a.value)} />
          ))}
        </SheetButtons>
      </>
    ),
    sheet.dismissed,
  );
}

/** How many stand-in sheets are showing. */
export function openSheetCount(): number {
  return openSheets.size;
}

/** Closes every open sheet with its `dismissed` answer (test clean-up). */
export function dismissAllSheets(): void {
  for (const s of [...openSheets]) s.dismiss();
}

/** Seconds left of a count-down that starts when the component mounts; 0 at the end. */
export function useCountdown(seconds: number, running = true): number {
  const [left, setLeft] = useState(Math.max(0, Math.ceil(seconds)));
  useEffect(() => {
    if (!running || left <= 0) return;
    const t = setTimeout(() => setLeft((n) => Math.max(0, n - 1)), 1000);
    return () => clearTimeout(t);
  }, [left, running]);
  return left;
}
