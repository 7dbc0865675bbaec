// The advertising list in the form the app sorts: entries of eighteen members, "open" the splash
// advertisement and "Lock" the rewarded video (usable when "advert_param_0" is not empty).
import type { Db } from '../shared/db';
import { getSetting } from '../shared/db';

export const AD_MODES = ['none', 'open', 'lock', 'both', 'malformed', 'oversized'] as const;
export type AdMode = (typeof AD_MODES)[number];

export interface AdSetting {
  mode: AdMode;
  code: number;
}

/** As a real server lists them: the splash advertisement and the rewarded video. */
export const DEFAULT_ADS: AdSetting = { mode: 'both', code: 200 };

/** An advertising mode named by a setting text; undefined for anything else. */
export function adModeOf(text: string | undefined): AdMode | undefined {
  return AD_MODES.find((m) => m === text);
}

function entry(
  location: string,
  aid: string,
  title: string,
  slot: string,
  param0: string,
  width: string,
  height: string,
) {
  return {
    advert_location: location,
    advert_param_0: param0,
    advert_param_1: slot,
    advert_param_2: '',
    advert_param_3: '',
    advert_param_4: '',
    advert_param_5: '',
    advert_param_6: '',
    advert_param_7: '',
    advert_param_8: '',
    advert_title: title,
    advert_type: 1,
    aid,
    browser_open: 0,
    height,
    is_open: 1,
    update_time: 1700000000,
    width,
  };
}

export const SPLASH_ENTRY = entry(
  'open',
  '1001',
  '开屏广告（演示）',
  'stand-in-splash-slot',
  '',
  '1080',
  '1920',
);
export const VIDEO_ENTRY = entry(
  'Lock',
  '1002',
  '激励视频（演示）',
  'stand-in-video-slot',
  '1',
  '1080',
  '1920',
);

export const adSetting = (db: Db, fallback: AdSetting = DEFAULT_ADS) =>
  getSetting<AdSetting>(db, 'ads', fallback);

/** Trailing white space of the "oversized" list: a valid list far larger than any real one. */
const OVERSIZED_PADDING = 8 * 1024 * 1024;

/** The reply text of "/LR_Kelpstone/AppData/GetAllAdList" for the current setting. */
export function adListText(setting: AdSetting): string {
  if (setting.mode === 'malformed') return '{"code":200,"msg":"","data":[{"advert_location":"open","width":';
  if (setting.code !== 200) return JSON.stringify({ code: setting.code, msg: '暂无广告', data: null });
  const data = {
    none: [],
    open: [SPLASH_ENTRY],
    lock: [VIDEO_ENTRY],
    both: [SPLASH_ENTRY, VIDEO_ENTRY],
    oversized: [SPLASH_ENTRY, VIDEO_ENTRY],
  }[setting.mode];
  const text = JSON.stringify({ code: 200, msg: '', data });
  return setting.mode === 'oversized' ? text.padEnd(text.length + OVERSIZED_PADDING, ' ') : text;
}
