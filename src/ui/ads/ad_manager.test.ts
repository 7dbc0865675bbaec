import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { Global, PrefKeys } from '../../config/global';
import { playRewardedVideo, setRewardedVideoPlayer } from '../../config/rewarded_video';
import { webChannelHost } from '../../platform/channel';
import { VIDEO_AD_CHANNEL } from '../../platform/channel/ad_host';
import { memoryPreferenceBackend, SharedPreferences } from '../../platform/prefs/prefs';
import { standInControl } from '../../platform/sdk/stand_in_control';
import { parseJsonObject } from '../../utils/json/json_value';
import { AdEntity } from './ad_entity';
import { AdManager, NO_VIDEO_SLOT_WAIT_MS } from './ad_manager';

type Entry = Record<string, unknown>;

/** An entry of the list with every member the server writes; `over` replaces or (undefined) drops members. */
function entry(location: string, aid: string, over: Entry = {}): Entry {
  // advert_param_0 is filled only for "Lock", because sortEntry drops a "Lock" entry whose
  // advert_param_0 is empty. advert_param_1 derives from the aid, so aid "2" gives the slot
  // "slot-2" that the channel test expects.
  const e: Entry = {
    advert_location: location,
    advert_param_0: location === 'Lock' ? '1' : '',
    advert_param_1: `slot-${aid}`,
    advert_title: `ad ${aid}`,
    advert_type: 1,
    aid,
    browser_open: 0,
    height: '1920',
    is_open: 1,
    update_time: 1700000000,
    width: '1080',
  };
  // Object.entries also yields members whose value is undefined, which is how a caller asks for a
  // member to be dropped. Replacing a member leaves its place in the key order, which the
  // stored-entry test compares.
  for (const [k, v] of Object.entries(over)) {
    if (v === undefined) delete e[k];
    else e[k] = v;
  }
  return e;
}

/**
 * The code may be a number or a string, since sort compares its text with "200".
 */
const listText = (data: Entry[] | null, code: number | string = 200) =>
  JSON.stringify({ code, msg: '', data });

let prefs: SharedPreferences;

beforeEach(async () => {
  // A list without a splash, video, quit or content-banner entry leaves those models as they were,
  // so without the reset one test's entries would show up in the next.
  AdManager._reset();
  prefs = await SharedPreferences.getInstance(memoryPreferenceBackend());
  Global.instance.preferences = prefs;
});

afterEach(() => {
  Global._forget();
  vi.useRealTimers();
});

/** Sorts a reply and answers how often the callback ran. */
function sort(text: string | null): number {
  // _formatAdInfo is synchronous up to and including the callback, so the count is final when it
  // returns.
  let runs = 0;
  AdManager._formatAdInfo(text, () => runs++);
  return runs;
}

describe('sorting the advertising list', () => {
  // Each row is one reply with the state it must leave. In the row with height "tall", fromJson
  // throws for "Lock" 2, the loop catches that and goes on, "open" 1 becomes the splash entry and
  // "Lock" 5 the video, so the row expects video "5" and stored "aid 1".
  const cases: {
    name: string;
    text: string | null;
    splash: { aid: string; width: number; height: number } | null;
    video: string | null;
    /**
     * null means the preference was not written, the empty text that a list was sorted without a
     * splash entry, "defaults" that the filled-in sizes are checked, and "aid 4" that the stored
     * entry has aid "4".
     */
    stored: string | null;
  }[] = [
    {
      name: 'a list without a splash entry stores the empty text',
      text: listText([entry('Lock', '2'), entry('banner', '3')]),
      splash: null,
      video: '2',
      stored: '',
    },
    {
      name: 'a splash entry with width 0 and no height takes 1242 × 1863',
      text: listText([entry('open', '1', { width: 0, height: undefined })]),
      splash: { aid: '1', width: 1242, height: 1863 },
      video: null,
      stored: 'defaults',
    },
    {
      name: 'of two splash entries the last one is shown',
      text: listText([entry('open', '1'), entry('open', '4', { width: '720', height: 1280 })]),
      splash: { aid: '4', width: 720, height: 1280 },
      video: null,
      stored: 'aid 4',
    },
    {
      name: 'a reply with code 201 sorts and stores nothing',
      text: listText([entry('open', '1'), entry('Lock', '2')], 201),
      splash: null,
      video: null,
      stored: null,
    },
    {
      name: 'the code is compared as text',
      text: listText([entry('open', '1')], '200'),
      splash: { aid: '1', width: 1080, height: 1920 },
      video: null,
      stored: 'aid 1',
    },
    {
      name: 'a rewarded-video entry without advert_param_0 is not used',
      text: listText([entry('Lock', '2', { advert_param_0: '' })]),
      splash: null,
      video: null,
      stored: '',
    },
    {
      name: 'an entry without a numeric height is skipped, the entries after it are sorted',
      text: listText([entry('Lock', '2', { height: 'tall' }), entry('open', '1'), entry('Lock', '5')]),
      splash: { aid: '1', width: 1080, height: 1920 },
      video: '5',
      stored: 'aid 1',
    },
    {
      name: 'a splash entry with an unreadable width is skipped and counts as no splash entry',
      text: listText([entry('open', '1', { width: '12px' }), 'not an entry' as unknown as Entry]),
      splash: null,
      video: null,
      stored: '',
    },
    { name: 'the JSON text "null"', text: 'null', splash: null, video: null, stored: null },
    { name: 'no reply (transport failure)', text: null, splash: null, video: null, stored: null },
    {
      name: 'a cut-off reply',
      text: '{"code":200,"data":[{"width":',
      splash: null,
      video: null,
      stored: null,
    },
    { name: 'a reply that is a list', text: '[]', splash: null, video: null, stored: null },
  ];

  // The callback count is checked for failing replies as well, because start-up waits on that
  // callback.
  it.each(cases)('$name; the callback runs once', ({ text, splash, video, stored }) => {
    expect(sort(text)).toBe(1);
    const shown = AdManager.openScreenAdModel;
    expect(shown && { aid: shown.aid, width: shown.width, height: shown.height }).toEqual(splash);
    expect(AdManager.incentiveVideoModel?.aid ?? null).toBe(video);
    const kept = prefs.getString(PrefKeys.openScreenAd);
    // null and the empty text are kept apart here: a refused reply leaves the preference alone,
    // while a sorted one without a splash entry overwrites it.
    if (stored === null || stored === '') {
      expect(kept).toBe(stored);
    } else if (stored === 'defaults') {
      // The defaults are stored as strings, since they are set in the raw entry before it is
      // written; the model of the same row holds the numbers 1242 and 1863.
      const json = parseJsonObject(kept!);
      expect([json.get('width'), json.get('height')]).toEqual(['1242', '1863']);
    } else {
      // slice(4) cuts off "aid ", so "aid 4" is compared as "4".
      expect(parseJsonObject(kept!).get('aid')).toBe(stored.slice(4));
    }
  });

  it('writes the defaults into the entry before it is stored, keeping the members in order', () => {
    // Both sizes are present as "0", so the defaults overwrite existing members and the key order
    // can be compared with that of a fresh entry.
    sort(listText([entry('open', '1', { width: '0', height: '0' })]));
    const stored = prefs.getString(PrefKeys.openScreenAd)!;
    expect([...parseJsonObject(stored).keys()]).toEqual(Object.keys(entry('open', '1')));
    expect(stored).toContain('"height":"1863"');
    expect(stored).toContain('"width":"1242"');
  });

  it('collects the banner and finish entries of the latest list only, in list order', () => {
    sort(listText([entry('banner', '1'), entry('finish', '2'), entry('banner', '3')]));
    expect(AdManager.bannerAdModel.map((a) => a.aid)).toEqual(['1', '3']);
    // The second list has no "finish" entry, yet finishAdModel goes from one element to none: both
    // arrays are emptied before the entries of a list with code 200 are sorted.
    sort(listText([entry('banner', '4')]));
    expect(AdManager.bannerAdModel.map((a) => a.aid)).toEqual(['4']);
    expect(AdManager.finishAdModel).toEqual([]);
  });

  it('applies the quit and content-banner defaults to sizes of 0', () => {
    // For these two slots the default goes into the entity after it has been read as a number, so
    // 0 and "0" end alike; only the height differs, 900 for "quit" and 90 for "neirong1".
    sort(
      listText([
        entry('quit', '1', { width: 0, height: '0' }),
        entry('neirong1', '2', { width: '0', height: 0 }),
      ]),
    );
    expect([AdManager.quitAdModel?.width, AdManager.quitAdModel?.height]).toEqual([600, 900]);
    expect([AdManager.ttBannerAdModel?.width, AdManager.ttBannerAdModel?.height]).toEqual([600, 90]);
  });

  it('a later list without a splash or video entry keeps the earlier ones', () => {
    sort(listText([entry('open', '1'), entry('Lock', '2')]));
    // The single slots change only when a list brings an entry for them, whereas the stored text
    // is cleared as soon as a list has no splash entry.
    sort(listText([entry('banner', '3')]));
    expect(AdManager.openScreenAdModel?.aid).toBe('1');
    expect(AdManager.incentiveVideoModel?.aid).toBe('2');
    // but the stored splash entry follows the latest list
    expect(prefs.getString(PrefKeys.openScreenAd)).toBe('');
  });
});

describe('an advertising entry', () => {
  it('reads absent texts as empty and writes the eighteen keys in order', () => {
    const e = AdEntity.fromJson(
      parseJsonObject(
        '{"advert_location":"open","aid":"9","width":1080,"height":"1920","advert_param_1":"s"}',
      ),
    );
    expect([e.advertParam0, e.advertParam1, e.advertTitle, e.advertType, e.width, e.height]).toEqual([
      '',
      's',
      '',
      null,
      1080,
      1920,
    ]);
    const json = e.toJson();
    // One location, nine numbered parameters and eight further members make the eighteen.
    expect([...json.keys()]).toEqual([
      'advert_location',
      ...Array.from({ length: 9 }, (_, i) => `advert_param_${i}`),
      'advert_title',
      'advert_type',
      'aid',
      'browser_open',
      'height',
      'is_open',
      'update_time',
      'width',
    ]);
    // The height came in as the string "1920" and goes out as a number.
    expect([json.get('width'), json.get('height')]).toEqual([1080, 1920]);
  });

  // This refusal is what makes sort skip a single entry instead of giving up the whole list.
  it.each([['12.5'], ['abc'], [''], [null]])('refuses the width %j', (width) => {
    const json = parseJsonObject(JSON.stringify({ ...entry('banner', '1'), width }));
    expect(() => AdEntity.fromJson(json)).toThrow();
  });
});

describe('the rewarded video', () => {
  beforeEach(() => standInControl.reset());

  it('without a rewarded-video entry counts as earned after 3 s, without asking the native side', async () => {
    vi.useFakeTimers();
    const invoke = vi.spyOn(webChannelHost, 'invoke');
    // Starts undefined so that "not answered yet" differs from null, which showVideoAd gives for
    // an answer that is not a boolean.
    let answer: boolean | null | undefined;
    // Not awaited, because the promise settles only once the fake clock has moved: at 2999 ms it
    // is still open, at 3000 ms it is true.
    void AdManager.showVideoAd().then((a) => (answer = a));
    await vi.advanceTimersByTimeAsync(NO_VIDEO_SLOT_WAIT_MS - 1);
    expect(answer).toBeUndefined();
    await vi.advanceTimersByTimeAsync(1);
    expect(answer).toBe(true);
    expect(invoke).not.toHaveBeenCalled();
    // The afterEach of this file restores timers but no spies, so a spy on the shared host is put
    // back by the test itself.
    invoke.mockRestore();
  });

  it.each([
    ['watch', true],
    ['close', false],
  ] as const)('with an entry plays its slot and gives the answer (%s → %s)', async (mode, expected) => {
    sort(listText([entry('Lock', '2', { advert_param_1: 'video-slot' })]));
    standInControl.setAuto('video', mode);
    expect(await AdManager.showVideoAd()).toBe(expected);
    expect(standInControl.calls('ad')).toEqual([
      { sdk: 'ad', operation: 'incentiveVideo', args: { codeId: 'video-slot' } },
    ]);
  });

  it("is what the utility holder plays once named its player, as the entry does: the entry's slot and its answer", async () => {
    // The player is named before the list is sorted; the slot is read from incentiveVideoModel at
    // the moment of playing, so this order works.
    setRewardedVideoPlayer(() => AdManager.showVideoAd());
    sort(listText([entry('Lock', '3', { advert_param_1: 'holder-slot' })]));
    standInControl.setAuto('video', 'close');
    expect(await playRewardedVideo()).toBe(false);
    expect(standInControl.calls('ad')).toEqual([
      { sdk: 'ad', operation: 'incentiveVideo', args: { codeId: 'holder-slot' } },
    ]);
  });

  it('a channel error reaches the caller', async () => {
    sort(listText([entry('Lock', '2')]));
    const previous = vi.spyOn(webChannelHost, 'invoke').mockRejectedValue(new Error('no SDK'));
    // showVideoAd has no catch, so the caller has to handle a rejected channel call.
    await expect(AdManager.showVideoAd()).rejects.toThrow('no SDK');
    expect(previous).toHaveBeenCalledWith(VIDEO_AD_CHANNEL, 'incentiveVideo', { codeId: 'slot-2' });
    previous.mockRestore();
  });
});
