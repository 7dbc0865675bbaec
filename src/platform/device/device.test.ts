// The Android record of the common parameters: brand and incremental version come from the host's
// build record where it answers them, the device plugin's values only where it does not.
import { afterEach, describe, expect, it, vi } from 'vitest';
import { setChannelTransport, webChannelHost, type ChannelValue } from '../channel';
import { DeviceInfo } from './device';

vi.mock('./device_plugin', () => ({
  Device: {
    getInfo: async () => ({ manufacturer: 'Xiaomi', model: 'M2012K11AC', osVersion: '14' }),
    getId: async () => ({ identifier: 'android-id-1' }),
  },
}));

afterEach(() => {
  // The transport is module-wide state; the browser test below relies on the web host being back
  // in place.
  setChannelTransport(webChannelHost);
  vi.restoreAllMocks();
});

function hostAnswering(answer: () => ChannelValue): string[] {
  const asked: string[] = [];
  setChannelTransport({
    invoke: async (channel, method) => {
      asked.push(`${channel}.${method}`);
      // Called inside an async function, so an answer that throws becomes a rejected invoke, as a
      // failing host would give.
      return answer();
    },
    listen: () => undefined,
  });
  return asked;
}

describe('Android brand and incremental version', () => {
  // Brand and version fall back separately: with brand "Redmi" and an empty incremental, the brand
  // is kept while the version becomes the plugin's "14". Values that aren't text count as absent.
  it.each<[string, () => ChannelValue, string, string]>([
    [
      'the host answers both',
      () => ({ brand: 'Redmi', incremental: 'V14.0.3.0.TKFCNXM' }),
      'Redmi',
      'V14.0.3.0.TKFCNXM',
    ],
    ['the host answers the brand only', () => ({ brand: 'Redmi', incremental: '' }), 'Redmi', '14'],
    ['the host answers other kinds', () => ({ brand: 7, incremental: ['x'] }), 'Xiaomi', '14'],
    ['the host answers no map', () => 'Redmi', 'Xiaomi', '14'],
    ['the host answers null', () => null, 'Xiaomi', '14'],
    [
      'the host has no such method',
      () => {
        throw new Error('not implemented');
      },
      'Xiaomi',
      '14',
    ],
  ])('%s', async (_name, answer, brand, osVersion) => {
    vi.spyOn(console, 'log').mockImplementation(() => undefined);
    const asked = hostAnswering(answer);
    const info = await DeviceInfo.androidInfo();
    expect(info).toEqual({ brand, model: 'M2012K11AC', osVersion, androidId: 'android-id-1' });
    // One host call has to supply both values, and a failed call isn't repeated.
    expect(asked).toEqual(['AndroidBridgeChannel.getBuildInfo']);
  });

  it('in a browser the web host answers, and the plugin values stand', async () => {
    // This answer exists because importing the channel index also runs web_host, which registers
    // it. Its nulls make androidInfo use the plugin's values.
    expect(await webChannelHost.invoke('AndroidBridgeChannel', 'getBuildInfo', null)).toEqual({
      brand: null,
      incremental: null,
    });
    const info = await DeviceInfo.androidInfo();
    expect([info.brand, info.osVersion]).toEqual(['Xiaomi', '14']);
  });
});
