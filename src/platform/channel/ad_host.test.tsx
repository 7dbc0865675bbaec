// @vitest-environment jsdom
import { act, cleanup, fireEvent, render, screen, within } from '@testing-library/react';
import { StrictMode } from 'react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { AppConfig } from '../../config/app_config';
import { dismissAllSheets } from '../sdk/sdk_sheet';
import { standInControl } from '../sdk/stand_in_control';
import {
  AbsentTTAdView,
  installAdHost,
  readSplashParams,
  splashAdChannel,
  splashAdViewType,
  TTAdView,
  VIDEO_AD_CHANNEL,
} from './ad_host';
import { MethodChannel, MissingPluginException, webChannelHost, type ChannelValue } from './method_channel';

/**
 * The accepted form. The cases below spread it and change one field, so a refusal can only come
 * from that field.
 */
const params = { type: 'splashAd', codeId: 'slot-1', width: 1242, height: 1863 };

/** Runs the clock on by whole seconds, letting the views and their reports catch up after each. */
async function tick(seconds: number): Promise<void> {
  // Each second gets its own act, so React re-renders and runs its effects, and pending promises
  // settle, before the next second passes. A count-down of 3 can thus be checked at 2 seconds and
  // again at 3.
  for (let i = 0; i < seconds; i++) {
    await act(async () => {
      vi.advanceTimersByTime(1000);
    });
  }
}

async function settle(): Promise<void> {
  // An empty async act flushes effects and promise callbacks without moving the fake clock, so the
  // count-down stays where it was.
  await act(async () => {});
}

/**
 * Shows a splash view (the stand-in's unless told; in StrictMode, whose effects run twice, when
 * told) whose reports the app side collects, as the splash page would listen.
 */
function showSplash(
  props: { viewType?: string; creationParams?: ChannelValue } = {},
  { View = TTAdView, strict = false }: { View?: typeof TTAdView; strict?: boolean } = {},
) {
  // Both lists are returned at once and filled later by the callbacks, so a test must settle or
  // tick before reading them.
  const actions: string[] = [];
  const ids: number[] = [];
  const splash = (
    <View
      viewType={props.viewType ?? splashAdViewType()}
      creationParams={props.creationParams ?? params}
      onPlatformViewCreated={(id) => {
        ids.push(id);
        // The handler has to be set inside this callback: the view with no SDK reports its time
        // over directly after calling it, in the same effect, and a report without a listener
        // fails.
        new MethodChannel(splashAdChannel(id)).setMethodCallHandler((method, args) => {
          // Method and action are joined into one text, so a single comparison checks names, order
          // and count.
          actions.push(`${method}:${(args as { actionType: string }).actionType}`);
          return 'success';
        });
      }}
    />
  );
  const view = render(strict ? <StrictMode>{splash}</StrictMode> : splash);
  return { actions, ids, view };
}

beforeEach(() => {
  // The control is shared by the whole file. Tests change its timings and automatic answers and
  // compare its full record of calls, so each has to start from the defaults.
  standInControl.reset();
  // The clock must be faked before anything renders, or the count-down would run on real time.
  vi.useFakeTimers();
});
afterEach(() => {
  // The video tests open sheets without render, and cleanup unmounts only what render mounted, so
  // open sheets are dismissed separately. Closing one changes React state, hence the act.
  act(() => dismissAllSheets());
  cleanup();
  vi.useRealTimers();
});

describe("the splash view's creation parameters", () => {
  it.each([
    ['the splash form', params, params],
    ['another type', { ...params, type: 'bannerAd' }, null],
    ['no slot', { type: 'splashAd', width: 1, height: 1 }, null],
    ['a width as text', { ...params, width: '1242' }, null],
    ['a zero height', { ...params, height: 0 }, null],
    ['a list', [params], null],
    ['nothing', null, null],
  ])('%s', (_name, given, expected) => {
    // Compared by content, not identity: the reader builds a new object from the fields it has
    // checked.
    expect(readSplashParams(given as ChannelValue)).toEqual(expected);
  });

  it('names the view type and the per-view channel after the advertising view prefix', () => {
    expect(splashAdViewType()).toBe(`${AppConfig.adViewPrefix}/TTAdView`);
    expect(splashAdChannel(12)).toBe(`${AppConfig.adViewPrefix}/TTAdView_12`);
  });
});

describe('the splash view', () => {
  it('is created once with a new id per view', async () => {
    const first = showSplash();
    const second = showSplash();
    await settle();
    expect(first.ids).toHaveLength(1);
    expect(second.ids).toHaveLength(1);
    // Ids come from a counter that runs on through the whole module, so tests compare them with
    // each other and never with a fixed number.
    expect(second.ids[0]).not.toBe(first.ids[0]);
  });

  it('shows the slot and a skip button that counts down', async () => {
    showSplash();
    expect(screen.getByRole('button', { name: '广告' }).textContent).toContain('slot-1');
    expect(screen.getByRole('button', { name: /跳过/ }).textContent).toBe('跳过 5');
    // From the default of 5, two seconds leave 3.
    await tick(2);
    expect(screen.getByRole('button', { name: /跳过/ }).textContent).toBe('跳过 3');
  });

  it('reports skip once; the count-down then ends without a time-over', async () => {
    const { actions } = showSplash();
    await settle();
    fireEvent.click(screen.getByRole('button', { name: /跳过/ }));
    await settle();
    expect(screen.queryByRole('button', { name: /跳过/ })).toBeNull();
    // Ten seconds is well past the default 5, so a count-down still running after the skip would
    // have shown itself as a second report.
    await tick(10);
    expect(actions).toEqual(['TTAdViewActions:onAdSkip']);
  });

  it('reports time-over once when the count-down ends, not before', async () => {
    // Set before the view renders, because the view reads its seconds once, when its state is
    // created.
    standInControl.setTiming({ splashSeconds: 3 });
    const { actions } = showSplash();
    await tick(2);
    expect(actions).toEqual([]);
    await tick(1);
    expect(actions).toEqual(['TTAdViewActions:onAdTimeOver']);
    expect(screen.queryByRole('button', { name: /跳过/ })).toBeNull();
    await tick(5);
    expect(actions).toEqual(['TTAdViewActions:onAdTimeOver']);
  });

  it('reports each tap on the picture while it shows, none after it ended', async () => {
    const { actions } = showSplash();
    await settle();
    // Held from before the end: the picture stays mounted after a skip and only the skip button
    // goes, so the last tap reaches a live button whose handler drops it.
    const picture = screen.getByRole('button', { name: '广告' });
    fireEvent.click(picture);
    fireEvent.click(picture);
    await settle();
    fireEvent.click(screen.getByRole('button', { name: /跳过/ }));
    await settle();
    fireEvent.click(picture);
    await settle();
    expect(actions).toEqual([
      'TTAdViewActions:onAdClicked',
      'TTAdViewActions:onAdClicked',
      'TTAdViewActions:onAdSkip',
    ]);
  });

  it("keeps its reports in the stand-ins' record", async () => {
    const { ids } = showSplash();
    await settle();
    fireEvent.click(screen.getByRole('button', { name: /跳过/ }));
    await settle();
    // The record is written before the channel is called and carries the view id, which the
    // channel message itself leaves out.
    expect(standInControl.calls('ad')).toEqual([
      { sdk: 'ad', operation: 'TTAdViewActions', args: { viewId: ids[0], actionType: 'onAdSkip' } },
    ]);
  });

  it("does not fail when the app does not listen on the view's channel", async () => {
    const log = vi.spyOn(console, 'log').mockImplementation(() => undefined);
    // With no creation callback nothing sets a handler, so the report is rejected. The view
    // catches that and logs it once, leaving no unhandled rejection.
    render(<TTAdView viewType={splashAdViewType()} creationParams={params} />);
    await settle();
    fireEvent.click(screen.getByRole('button', { name: /跳过/ }));
    await settle();
    expect(log.mock.calls.map((c) => String(c[0]))).toEqual([expect.stringContaining('广告视图回报失败')]);
    log.mockRestore();
  });

  it.each([
    ['an unknown view type', { viewType: 'other/TTAdView' }],
    ['parameters of another kind', { creationParams: { ...params, type: 'bannerAd' } }],
  ])('with %s is not created and reports nothing', async (_name, props) => {
    const { actions, ids } = showSplash(props);
    // One second more than the default 5, so a count-down wrongly started for a refused view would
    // have reported by now.
    await tick(6);
    expect(ids).toEqual([]);
    expect(actions).toEqual([]);
    expect(screen.queryByRole('button', { name: /跳过/ })).toBeNull();
  });
});

describe('the splash view where no advertising SDK is', () => {
  it.each([
    ['a splash advertisement', {}, false],
    ['a splash advertisement, its effects run twice', {}, true],
    ['parameters it could not take', { creationParams: { ...params, width: 0 } }, false],
  ])(
    'given %s: created, draws nothing and reports its time over at once, once',
    async (_name, props, strict) => {
      const { actions, ids, view } = showSplash(props, { View: AbsentTTAdView, strict });
      await settle();
      expect(ids.length).toBeGreaterThan(0);
      // StrictMode runs the mount effect twice, so the callback may deliver the id twice. The id
      // lives in state and stays the same, and a ref holds the report to one.
      expect(new Set(ids).size).toBe(1);
      expect(actions).toEqual(['TTAdViewActions:onAdTimeOver']);
      expect(view.container.textContent).toBe('');
      expect(screen.queryByRole('button')).toBeNull();
      await tick(10);
      expect(actions).toEqual(['TTAdViewActions:onAdTimeOver']);
    },
  );
});

describe('the rewarded-video host', () => {
  const video = new MethodChannel(VIDEO_AD_CHANNEL);

  it.each([
    ['watch' as const, true],
    ['close' as const, false],
  ])('set to %s answers %s without a sheet', async (mode, expected) => {
    // Any mode but "ask" is answered directly, after the call has been recorded, so no sheet has
    // to be operated.
    standInControl.setAuto('video', mode);
    await expect(video.invokeMethod('incentiveVideo', { codeId: 'slot-v' })).resolves.toBe(expected);
    expect(screen.queryByRole('dialog')).toBeNull();
    expect(standInControl.calls('ad')).toEqual([
      { sdk: 'ad', operation: 'incentiveVideo', args: { codeId: 'slot-v' } },
    ]);
  });

  it('closed early: false', async () => {
    let answer!: Promise<ChannelValue>;
    // The promise is stored, not awaited or returned: it settles only when a sheet button is
    // tapped, so an act waiting for it would never finish.
    await act(async () => {
      answer = video.invokeMethod('incentiveVideo', { codeId: 'slot-v' });
    });
    const sheet = screen.getByRole('dialog', { name: '模拟激励视频' });
    await tick(2);
    // The default video lasts 5 seconds, so 3 remain after two.
    expect(sheet.textContent).toContain('还剩 3 秒');
    fireEvent.click(within(sheet).getByRole('button', { name: '关闭' }));
    await expect(answer).resolves.toBe(false);
  });

  it('watched to the end: true once "完成" is tapped; no early close is offered then', async () => {
    standInControl.setTiming({ videoSeconds: 2 });
    let answer!: Promise<ChannelValue>;
    await act(async () => {
      answer = video.invokeMethod('incentiveVideo', { codeId: 'slot-v' });
    });
    const sheet = screen.getByRole('dialog', { name: '模拟激励视频' });
    expect(within(sheet).queryByRole('button', { name: '完成' })).toBeNull();
    // At zero the close button gives way to "完成", but the answer stays pending until that is
    // tapped.
    await tick(2);
    expect(within(sheet).queryByRole('button', { name: '关闭' })).toBeNull();
    fireEvent.click(within(sheet).getByRole('button', { name: '完成' }));
    await expect(answer).resolves.toBe(true);
  });

  it('without a slot there is nothing to play: false', async () => {
    // With "watch" set, a call with a slot would answer true, so false shows that the slot is
    // checked before the mode. A missing codeId is treated as an empty one.
    standInControl.setAuto('video', 'watch');
    await expect(video.invokeMethod('incentiveVideo', { codeId: '' })).resolves.toBe(false);
    await expect(video.invokeMethod('incentiveVideo', {})).resolves.toBe(false);
  });

  // An absent or null slot counts as no slot, but one of another type, such as 7, is an error. The
  // method name is checked before the arguments.
  it.each([
    ['another method', 'showBanner', { codeId: 'x' }, MissingPluginException],
    ['arguments that are no map', 'incentiveVideo', ['x'], Error],
    ['a slot that is no text', 'incentiveVideo', { codeId: 7 }, Error],
  ])('refuses %s', async (_name, method, args, error) => {
    await expect(video.invokeMethod(method, args)).rejects.toBeInstanceOf(error);
  });

  it('is answered again after installAdHost when the answer was taken away', async () => {
    standInControl.setAuto('video', 'watch');
    // Null removes the handler from the host all tests share, so the installation below also
    // restores it for whatever runs afterwards.
    webChannelHost.answer(VIDEO_AD_CHANNEL, null);
    await expect(video.invokeMethod('incentiveVideo', { codeId: 'v' })).rejects.toBeInstanceOf(
      MissingPluginException,
    );
    installAdHost();
    await expect(video.invokeMethod('incentiveVideo', { codeId: 'v' })).resolves.toBe(true);
  });
});
