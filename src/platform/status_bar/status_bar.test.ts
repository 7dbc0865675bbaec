import { Capacitor } from '@capacitor/core';
import { StatusBar, Style } from '@capacitor/status-bar';
import { afterEach, beforeEach, expect, it, vi } from 'vitest';
import { SystemStatusBar } from './status_bar';

// The plugin's proxy has no members to spy on: the module is replaced, its style names kept.
vi.mock('@capacitor/status-bar', async (original) => ({
  ...(await original<typeof import('@capacitor/status-bar')>()),
  StatusBar: { setStyle: vi.fn(async () => undefined) },
}));

beforeEach(() => SystemStatusBar._forget());
afterEach(() => vi.restoreAllMocks());

it.each([
  { where: 'a browser', native: false, style: 'light' as const, plugin: [] },
  { where: 'a phone', native: true, style: 'light' as const, plugin: [[{ style: Style.Dark }]] },
  { where: 'a phone', native: true, style: 'dark' as const, plugin: [[{ style: Style.Light }]] },
])(
  'in $where, $style content is recorded and handed to the plugin as it names it',
  async ({ native, style, plugin }) => {
    vi.spyOn(Capacitor, 'isNativePlatform').mockReturnValue(native);
    const set = vi.mocked(StatusBar.setStyle);
  set.mockClear();
    expect(SystemStatusBar.style).toBeNull();
    await SystemStatusBar.setStyle(style);
    expect(SystemStatusBar.style).toBe(style);
    expect(set.mock.calls).toEqual(plugin);
  },
);
