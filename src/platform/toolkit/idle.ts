// Work that waits until the main thread has nothing else to do: the browser's idle callback where
// there is one (not in every phone's web view), else the next turn of the event loop.

/** Resolves when the app is idle next (at the latest after `timeoutMs`). */
export function whenIdle(timeoutMs = 1000): Promise<void> {
  return new Promise((resolve) => {
    if (typeof globalThis.requestIdleCallback === 'function')
      globalThis.requestIdleCallback(() => resolve(), { timeout: timeoutMs });
    else setTimeout(resolve, 0);
  });
}

/**
 * Resolves in a task of its own, right after the ones already queued: lets the screen answer
 * between two long pieces of work. A message port, not a timer, so no minimum delay applies.
 */
export function nextTask(): Promise<void> {
  return new Promise((resolve) => {
    const channel = new MessageChannel();
    channel.port1.onmessage = () => {
      channel.port1.close();
      resolve();
    };
    channel.port2.postMessage(null);
  });
}
