// Opens links outside the app, with the test whether a link can be opened at all. A browser opens
// http and https addresses in a new tab and cannot open any other scheme (an app's chat link, for
// example); a phone shell opens http and https in the system browser through Capacitor's browser
// plugin, and an app's link (a QQ chat) through Capacitor's app-launcher plugin, which asks the
// system whether an app takes it. Script, file and data addresses are never opened.
import { AppLauncher } from '@capacitor/app-launcher';
import { Browser } from '@capacitor/browser';
import { Capacitor } from '@capacitor/core';
import { logFailed } from '../log/logger';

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

/** Schemes that name no app: whatever takes them would run or show content inside the phone. */
const NOT_APP_SCHEMES = new Set([
  'javascript:',
  'vbscript:',
  'file:',
  'data:',
  'blob:',
  'about:',
  'content:',
]);

/** Whether the address is an app's link: a scheme of its own, not the web's nor a local one. */
function isAppUrl(url: string): boolean {
  try {
    const p = new URL(url).protocol;
    return !isWebUrl(url) && !NOT_APP_SCHEMES.has(p);
  } catch {
    return false;
  }
}

interface AppLauncherPlugin {
  canOpenUrl(options: { url: string }): Promise<{ value: boolean }>;
  openUrl(options: { url: string }): Promise<{ completed: boolean }>;
}

interface BrowserPlugin {
  open(options: { url: string }): Promise<void>;
}

function logLaunchFailure(e: unknown): false {
  logFailed('打开链接失败', e);
  return false;
}

/** The phone shell's launcher over the app-launcher and browser plugins. */
export function shellUrlLauncher(
  appLauncher: AppLauncherPlugin = AppLauncher,
  browser: BrowserPlugin = Browser,
): UrlLauncherFacility {
  return {
    async canLaunch(url) {
      if (isWebUrl(url)) return true;
      if (!isAppUrl(url)) return false;
      try {
        return (await appLauncher.canOpenUrl({ url })).value === true;
      } catch (e) {
        return logLaunchFailure(e);
      }
    },
    async launch(url) {
      if (isWebUrl(url)) {
        await browser.open({ url });
        return true;
      }
      if (!isAppUrl(url)) return false;
      try {
        return (await appLauncher.openUrl({ url })).completed === true;
      } catch (e) {
        return logLaunchFailure(e);
      }
    },
  };
}

let impl: UrlLauncherFacility | null = null;

function current(): UrlLauncherFacility {
  impl ??= Capacitor.isNativePlatform() ? shellUrlLauncher() : browserLauncher;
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
