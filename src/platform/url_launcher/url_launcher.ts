// Opens links outside the app, with the test whether a link can be opened at all. A browser opens
// http and https addresses in a new tab and cannot open any other scheme (an app's chat link, for
// example); a phone shell opens http and https in the system browser through Capacitor's browser
// plugin, and answers false for other schemes (the shell carries no plugin that asks the system
// which app takes them).
import { Browser } from '@capacitor/browser';
import { Capacitor } from '@capacitor/core';

export interface UrlLauncherFacility {
  /** Whether the link can be opened here. */
  canLaunch(url: string): Promise<boolean>;
  /** Opens the link; false when it cannot be opened. */
  launch(url: string): Promise<boolean>;
}

/** Whether the address is an http or https web address. */
export function isWebUrl(url: string): boolean {
  try {
    const p = new URL(url).protocol;
    return p === 'http:' || p === 'https:';
  } catch {
    return false;
  }
}

const browserLauncher: UrlLauncherFacility = {
  async canLaunch(url) {
    return isWebUrl(url);
  },
  async launch(url) {
    if (!isWebUrl(url)) return false;
    // A new tab that cannot reach back into the app ("noopener" hands back no window to check).
    window.open(url, '_blank', 'noopener,noreferrer');
    return true;
  },
};

const shellLauncher: UrlLauncherFacility = {
  async canLaunch(url) {
    return isWebUrl(url);
  },
  async launch(url) {
    if (!isWebUrl(url)) return false;
    await Browser.open({ url });
    return true;
  },
};

let impl: UrlLauncherFacility | null = null;

function current(): UrlLauncherFacility {
  impl ??= Capacitor.isNativePlatform() ? shellLauncher : browserLauncher;
  return impl;
}

export const UrlLauncher = {
  canLaunch: (url: string) => current().canLaunch(url),
  launch: (url: string) => current().launch(url),
};

/** Replaces the launcher (tests); null returns to the platform's. */
export function setUrlLauncherFacility(next: UrlLauncherFacility | null): void {
  impl = next;
}

/** A launcher that opens the given schemes and records every link it was asked about (tests). */
export function recordingUrlLauncher(openable: readonly string[]): UrlLauncherFacility & {
  asked: string[];
  launched: string[];
} {
  const asked: string[] = [];
  const launched: string[] = [];
  const can = (url: string) => openable.some((scheme) => url.startsWith(scheme));
  return {
    asked,
    launched,
    async canLaunch(url) {
      asked.push(url);
      return can(url);
    },
    async launch(url) {
      if (!can(url)) return false;
      launched.push(url);
      return true;
    },
  };
}
