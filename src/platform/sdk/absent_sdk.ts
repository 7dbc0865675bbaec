// What an SDK that is not on the phone answers: it registers nothing, is not installed, and hands
// each request straight back, unsent, to its listeners as well as to the caller.
import { WebPlugin } from '@capacitor/core';

export class AbsentSdk<R> extends WebPlugin {
  protected unsent<T extends R>(response: T): T {
    this.notifyListeners('response', response);
    return response;
  }

  async register(): Promise<{ registered: boolean }> {
    return { registered: false };
  }

  async isInstalled(): Promise<{ installed: boolean }> {
    return { installed: false };
  }
}
