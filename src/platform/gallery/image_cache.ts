// The network image loader of the gallery: downloads an image once per run (through the browser's
// HTTP cache, which keeps it on disk when the server allows), reports bytes received against bytes
// expected while it loads, and hands out a local address of the downloaded picture. Views that ask
// for the same address at the same time share one download. Only http and https addresses load.

export interface LoadProgress {
  received: number;
  /** Null while the server has not said how many bytes to expect. */
  expected: number | null;
}

interface Entry {
  /** The local address once downloaded. */
  done: Promise<string>;
  progress: LoadProgress;
  listeners: Set<(p: LoadProgress) => void>;
}

const entries = new Map<string, Entry>();

export class ImageLoadError extends Error {}

/** The address made absolute, when it is an http or https one; null otherwise. */
export function webAddressOf(
  address: string,
  base: string = globalThis.location?.href ?? 'http://localhost/',
): string | null {
  let url: URL;
  try {
    url = new URL(address, base);
  } catch {
    return null;
  }
  return url.protocol === 'http:' || url.protocol === 'https:' ? url.href : null;
}

async function download(url: string, entry: Entry, fetchImpl: typeof fetch): Promise<string> {
  const response = await fetchImpl(url);
  if (!response.ok) throw new ImageLoadError(`HTTP ${response.status}`);
  const length = Number(response.headers.get('content-length'));
  entry.progress = { received: 0, expected: Number.isFinite(length) && length > 0 ? length : null };
  const report = () => {
    for (const l of [...entry.listeners]) l(entry.progress);
  };
  report();
  const type = response.headers.get('content-type') ?? '';
  let blob: Blob;
  if (response.body && typeof response.body.getReader === 'function') {
    const reader = response.body.getReader();
    const parts: Uint8Array[] = [];
    for (;;) {
      const { done, value } = await reader.read();
      if (done) break;
      parts.push(value);
      entry.progress = { ...entry.progress, received: entry.progress.received + value.byteLength };
      report();
    }
    blob = new Blob(parts as BlobPart[], { type });
  } else {
    blob = await response.blob();
    entry.progress = { ...entry.progress, received: blob.size };
    report();
  }
  return URL.createObjectURL(blob);
}

/**
 * Loads an image and completes with a local address for it; progress reaches `onProgress` while it
 * downloads. A failed download is forgotten, so that the next view tries again.
 */
export function loadImage(
  address: string,
  onProgress?: (p: LoadProgress) => void,
  fetchImpl: typeof fetch = (input, init) => fetch(input, init),
): { done: Promise<string>; cancel: () => void } {
  const url = webAddressOf(address);
  if (!url)
    return { done: Promise.reject(new ImageLoadError(`not a web address: ${address}`)), cancel: () => {} };
  let entry = entries.get(url);
  if (!entry) {
    const fresh: Entry = {
      done: Promise.resolve(''),
      progress: { received: 0, expected: null },
      listeners: new Set(),
    };
    fresh.done = download(url, fresh, fetchImpl).catch((e: unknown) => {
      entries.delete(url);
      throw e instanceof Error ? e : new ImageLoadError(String(e));
    });
    entries.set(url, fresh);
    entry = fresh;
  }
  const e = entry;
  if (onProgress) {
    e.listeners.add(onProgress);
    onProgress(e.progress);
  }
  const stop = () => {
    if (onProgress) e.listeners.delete(onProgress);
  };
  return {
    done: e.done.finally(stop),
    cancel: stop,
  };
}

/** Forgets every downloaded image (tests). */
export function clearImageCache(): void {
  for (const e of entries.values()) {
    e.done.then((local) => URL.revokeObjectURL(local)).catch(() => undefined);
  }
  entries.clear();
}
