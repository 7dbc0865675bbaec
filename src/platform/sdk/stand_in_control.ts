// Outcome control of the SDK stand-ins that answer in a browser: whether each SDK counts as
// installed, whether an operation asks through its sheet or answers by itself, how long the
// advertising count-downs run, and a record of the requests the stand-ins were given.
//
// Browser tests reach it as `window.__standIn` (only in a build made for tests, see vite.config.ts);
// a test can also preset it before the app starts with
// `window.__standInPreset = { installed: {...}, auto: {...} }`. Unit tests import it directly.

export type StandInSdk = 'wechat' | 'qq' | 'alipay';

export interface AutoModes {
  /** WeChat authorisation and QQ login. */
  authorize: 'ask' | 'agree' | 'cancel';
  /** WeChat Pay and Alipay. */
  pay: 'ask' | 'pay' | 'cancel' | 'fail';
  /** Web-page shares to WeChat, Moments and QQ. */
  share: 'ask' | 'share' | 'cancel';
  /** Rewarded videos. */
  video: 'ask' | 'watch' | 'close';
}

export type AutoOperation = keyof AutoModes;

export interface StandInTiming {
  /** Count-down of the splash advertisement, in seconds. */
  splashSeconds: number;
  /** Length of a rewarded video, in seconds. */
  videoSeconds: number;
}

/** One request a stand-in was given; tokens, signatures and signed order texts are left out. */
export interface StandInCall {
  sdk: StandInSdk | 'analytics' | 'ad';
  operation: string;
  args: Record<string, unknown>;
}

/** The WeChat or QQ user who agrees in the stand-ins' sheets. */
export interface StandInUser {
  openid: string;
  nickname?: string;
}

export type StandInLoginSdk = 'wechat' | 'qq';

export interface StandInPreset {
  installed?: Partial<Record<StandInSdk, boolean>>;
  users?: Partial<Record<StandInLoginSdk, StandInUser | null>>;
  auto?: Partial<AutoModes>;
  timing?: Partial<StandInTiming>;
}

const AUTO_VALUES: { [K in AutoOperation]: readonly AutoModes[K][] } = {
  authorize: ['ask', 'agree', 'cancel'],
  pay: ['ask', 'pay', 'cancel', 'fail'],
  share: ['ask', 'share', 'cancel'],
  video: ['ask', 'watch', 'close'],
};

const SDKS: readonly StandInSdk[] = ['wechat', 'qq', 'alipay'];

const defaults = () => ({
  installed: { wechat: true, qq: true, alipay: true } as Record<StandInSdk, boolean>,
  auto: { authorize: 'ask', pay: 'ask', share: 'ask', video: 'ask' } as AutoModes,
  timing: { splashSeconds: 5, videoSeconds: 5 } as StandInTiming,
  /** Null: the stand-in takes a new user at the first login and keeps it for the run. */
  users: { wechat: null, qq: null } as Record<StandInLoginSdk, StandInUser | null>,
});

let state = defaults();
let calls: StandInCall[] = [];

export const standInControl = {
  setInstalled(sdk: StandInSdk, installed: boolean): void {
    if (!SDKS.includes(sdk)) throw new Error(`unknown SDK ${String(sdk)}`);
    state.installed[sdk] = installed === true;
  },
  isInstalled(sdk: StandInSdk): boolean {
    return state.installed[sdk];
  },
  setAuto<K extends AutoOperation>(operation: K, mode: AutoModes[K]): void {
    const allowed = AUTO_VALUES[operation] as readonly string[] | undefined;
    if (!allowed) throw new Error(`unknown operation ${String(operation)}`);
    if (!allowed.includes(mode)) throw new Error(`${operation} cannot be set to ${String(mode)}`);
    state.auto[operation] = mode;
  },
  auto<K extends AutoOperation>(operation: K): AutoModes[K] {
    return state.auto[operation];
  },
  setTiming(timing: Partial<StandInTiming>): void {
    for (const key of ['splashSeconds', 'videoSeconds'] as const) {
      const v = timing[key];
      if (v === undefined) continue;
      if (!Number.isFinite(v) || v < 0)
        throw new Error(`${key} must be a number of seconds, not ${String(v)}`);
      state.timing[key] = v;
    }
  },
  timing(): StandInTiming {
    return { ...state.timing };
  },
  setUser(sdk: StandInLoginSdk, user: StandInUser | null): void {
    if (sdk !== 'wechat' && sdk !== 'qq') throw new Error(`unknown login SDK ${String(sdk)}`);
    if (user !== null && (typeof user?.openid !== 'string' || user.openid === ''))
      throw new Error('a user needs an openid');
    state.users[sdk] = user === null ? null : { ...user };
  },
  user(sdk: StandInLoginSdk): StandInUser | null {
    const u = state.users[sdk];
    return u ? { ...u } : null;
  },
  /** Applies a preset (the form a browser test leaves in `window.__standInPreset`). */
  apply(preset: StandInPreset): void {
    for (const [sdk, v] of Object.entries(preset.installed ?? {})) {
      if (v !== undefined) standInControl.setInstalled(sdk as StandInSdk, v);
    }
    for (const [op, v] of Object.entries(preset.auto ?? {})) {
      if (v !== undefined) standInControl.setAuto(op as AutoOperation, v as never);
    }
    if (preset.timing) standInControl.setTiming(preset.timing);
    for (const [sdk, u] of Object.entries(preset.users ?? {})) {
      if (u !== undefined) standInControl.setUser(sdk as StandInLoginSdk, u);
    }
  },
  /** Everything back to the defaults: all installed, every operation asks, 5 s count-downs, new users; the record emptied. */
  reset(): void {
    state = defaults();
    calls = [];
  },
  /** A copy of the settings now. */
  state(): {
    installed: Record<StandInSdk, boolean>;
    auto: AutoModes;
    timing: StandInTiming;
    users: Record<StandInLoginSdk, StandInUser | null>;
  } {
    return {
      installed: { ...state.installed },
      auto: { ...state.auto },
      timing: { ...state.timing },
      users: { wechat: standInControl.user('wechat'), qq: standInControl.user('qq') },
    };
  },
  record(call: StandInCall): void {
    calls.push({ sdk: call.sdk, operation: call.operation, args: { ...call.args } });
  },
  /** The requests the stand-ins were given, oldest first; of one SDK when named. */
  calls(sdk?: StandInCall['sdk']): StandInCall[] {
    return calls
      .filter((c) => sdk === undefined || c.sdk === sdk)
      .map((c) => ({ ...c, args: { ...c.args } }));
  },
  clearCalls(): void {
    calls = [];
  },
};

export type StandInControl = typeof standInControl;

declare global {
  interface Window {
    __standIn?: StandInControl;
    __standInPreset?: StandInPreset;
  }
}

// Only a build made for tests offers the control to the page; elsewhere this block is dropped.
if (__TEST_HOOKS__ && typeof window !== 'undefined') {
  if (window.__standInPreset) standInControl.apply(window.__standInPreset);
  window.__standIn = standInControl;
}
