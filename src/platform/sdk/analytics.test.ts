import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import {
  AnalyticsSdk,
  AnalyticsStandIn,
  analyticsRecord,
  clearAnalyticsRecord,
  setAnalyticsPlugin,
} from './analytics';
import { standInControl } from './stand_in_control';

beforeEach(() => {
  standInControl.reset();
  clearAnalyticsRecord();
});
afterEach(() => setAnalyticsPlugin(null));

describe('the analytics stand-in', () => {
  it('records the set-up and every event with its attributes, in order', async () => {
    // Sent before init on purpose: the flag is taken from whether an init is already recorded, so
    // this event keeps false while the two sent after init get true.
    await AnalyticsSdk.onEvent('early', { clicked: 'true' });
    await AnalyticsSdk.init({ androidKey: 'k1', iosKey: 'k1', channel: 'web' });
    await AnalyticsSdk.onEvent('fanyi', { clicked: 'true' });
    await AnalyticsSdk.onEvent('my');
    expect(analyticsRecord()).toEqual({
      inits: [{ androidKey: 'k1', iosKey: 'k1', channel: 'web' }],
      events: [
        { id: 'early', attributes: { clicked: 'true' }, initialised: false },
        { id: 'fanyi', attributes: { clicked: 'true' }, initialised: true },
        { id: 'my', attributes: {}, initialised: true },
      ],
    });
  });

  it('takes an absent channel (iOS) as null', async () => {
    await AnalyticsSdk.init({ androidKey: 'k', iosKey: 'k' });
    expect(analyticsRecord().inits).toEqual([{ androidKey: 'k', iosKey: 'k', channel: null }]);
  });

  it.each([
    [
      'an init without keys',
      () => new AnalyticsStandIn().init({ androidKey: '', iosKey: '', channel: 'web' }),
    ],
    ['an event without id', () => new AnalyticsStandIn().onEvent({ id: '', attributes: {} })],
  ])('refuses %s and records nothing', async (_name, call) => {
    await expect(call()).rejects.toThrow();
    expect(analyticsRecord()).toEqual({ inits: [], events: [] });
  });

  it("keeps what it was given: later changes of the caller's map do not reach the record", async () => {
    const attributes = { clicked: 'true' };
    await AnalyticsSdk.onEvent('lishi', attributes);
    attributes.clicked = 'false';
    // Changes the copy that analyticsRecord returned, nested map included; the next read builds a
    // new copy from the untouched record.
    analyticsRecord().events[0].attributes.clicked = 'changed';
    expect(analyticsRecord().events[0].attributes).toEqual({ clicked: 'true' });
  });

  it("shows the events in the stand-ins' record for browser tests, and forgets them when cleared", async () => {
    await AnalyticsSdk.onEvent('anli', { clicked: 'true' });
    expect(standInControl.calls('analytics')).toEqual([
      { sdk: 'analytics', operation: 'onEvent', args: { id: 'anli', attributes: { clicked: 'true' } } },
    ]);
    // Empties only the module's own record; the list kept by standInControl is separate, which is
    // why beforeEach resets both.
    clearAnalyticsRecord();
    expect(analyticsRecord().events).toEqual([]);
  });

  it('hands the calls to a replaced SDK', async () => {
    const seen: string[] = [];
    setAnalyticsPlugin({
      init: async (o) => void seen.push(`init ${o.channel}`),
      onEvent: async (e) => void seen.push(`event ${e.id} ${JSON.stringify(e.attributes)}`),
    });
    await AnalyticsSdk.init({ androidKey: 'k', iosKey: 'k', channel: 'huawei' });
    await AnalyticsSdk.onEvent('qiandao', { clicked: 'true' });
    expect(seen).toEqual(['init huawei', 'event qiandao {"clicked":"true"}']);
    expect(analyticsRecord().events).toEqual([]);
  });
});
