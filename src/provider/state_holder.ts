/** The change-notification base of every state holder: listeners in order of registration. */
export class StateHolder {
  private listeners: Array<() => void> = [];

  addListener(listener: () => void): void {
    this.listeners.push(listener);
  }

  removeListener(listener: () => void): void {
    const i = this.listeners.indexOf(listener);
    if (i >= 0) this.listeners.splice(i, 1);
  }

  /** Calls every listener registered at this moment once, in the order they were added. */
  notifyListeners(): void {
    for (const l of [...this.listeners]) l();
  }

  get hasListeners(): boolean {
    return this.listeners.length > 0;
  }
}
