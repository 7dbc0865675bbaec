// Runs hostile cases through the operations against the local reply server: sets the app up as a
// signed-in phone, gives each case its reply, waits for the call (on a test clock for slow
// replies), and hands the outcome to the judge.
import { vi } from 'vitest';
import { AppConfig } from '../../config/app_config';
import { Global } from '../../config/global';
import { setDeviceFacility } from '../../platform/device/device';
import { FileSystem, MemoryFileSystem, setFileSystemFacility } from '../../platform/fs/fs';
import { PackageInfoFacility } from '../../platform/package_info/package_info';
import { fixedPermissions, setPermissionsFacility } from '../../platform/permissions/permissions';
import { Toast } from '../../platform/toolkit/toast';
import { AutoLogin } from '../../utils/net/auto_login';
import { UserInfo } from '../../model/account/user_info';
import { savePathIn } from '../../model/net/download_service';
import { fakeDevice } from '../service_test_kit';
import type { FuzzCase } from './cases';
import { judge, type Finding, type Outcome } from './oracle';
import { ReplyServer } from './reply_server';

// Taken before any test fakes the clock: real waits of the harness itself.
const realSetTimeout = globalThis.setTimeout;
const realClearTimeout = globalThis.clearTimeout;
const realSetImmediate = globalThis.setImmediate;

const realPause = (ms: number) => new Promise<void>((r) => realSetTimeout(r, ms));
const realTick = () => new Promise<void>((r) => realSetImmediate(r));

export interface HarnessLimits {
  /** Test-clock time a slow reply is given before its call counts as never ending. */
  slowDeadlineMs: number;
  /** Test-clock step between two looks at a slow call. */
  slowStepMs: number;
  /** Real time a prompt reply is given (it should take milliseconds). */
  promptDeadlineMs: number;
}

export const DEFAULT_LIMITS: HarnessLimits = {
  slowDeadlineMs: Number(process.env.FUZZ_DEADLINE_MS ?? 120_000),
  slowStepMs: 3_000,
  promptDeadlineMs: Number(process.env.FUZZ_PROMPT_MS ?? 10_000),
};

export const DOWNLOAD_NAME = '报告_translate.docx';
const BEFORE = new Uint8Array(Buffer.from('before'));

export interface CaseResult {
  c: FuzzCase;
  outcome: Outcome;
  findings: Finding[];
}

/** The app as a signed-in phone, talking to one local server in place of all its servers. */
export class Harness {
  readonly server = new ReplyServer();
  private fs = new MemoryFileSystem();
  private uncaught: unknown[] = [];
  private toasts: string[] = [];
  private readonly onUncaught = (e: unknown) => this.uncaught.push(e);
  /** The spies keep no calls from one case to the next: the copies of large replies add up. */
  private readonly spies: { mockClear(): unknown }[] = [];

  async start(): Promise<void> {
    const [api, scan, ad, appStore, wechat] = await this.server.listen([
      AppConfig.apiServerBaseUrl,
      AppConfig.scanServerBaseUrl,
      AppConfig.adServerBaseUrl,
      AppConfig.appStoreLookupBaseUrl,
      AppConfig.wechatApiBaseUrl,
    ]);
    Object.assign(AppConfig, {
      apiServerBaseUrl: api,
      scanServerBaseUrl: scan,
      adServerBaseUrl: ad,
      appStoreLookupBaseUrl: appStore,
      wechatApiBaseUrl: wechat,
    });
    PackageInfoFacility.set({ packageName: 'com.orvanta.fuzz', version: '1.2.0', buildNumber: '7' });
    setDeviceFacility(fakeDevice('other'));
    Global.instance.userInfo = UserInfo.of({ user_id: 31, token: 'fuzz-token', login_type: 'skip' });
    Global.instance.scanUserInfo = UserInfo.of({ user_id: 32, token: 'fuzz-scan-token' });
    setFileSystemFacility(this.fs);
    setPermissionsFacility(fixedPermissions({}));
    // The console copies of 10,000 replies would drown the report.
    this.spies.push(vi.spyOn(console, 'log').mockImplementation(() => undefined));
    // Toasts are recorded and still shown, so whoever counts them sees them.
    const show = Toast.show.bind(Toast);
    this.spies.push(
      vi.spyOn(Toast, 'show').mockImplementation((message) => {
        this.toasts.push(String(message ?? ''));
        show(message);
      }),
    );
    process.on('uncaughtException', this.onUncaught);
    process.on('unhandledRejection', this.onUncaught);
  }

  async stop(): Promise<void> {
    process.off('uncaughtException', this.onUncaught);
    process.off('unhandledRejection', this.onUncaught);
    vi.restoreAllMocks();
    this.spies.length = 0;
    setDeviceFacility(null);
    setFileSystemFacility(null);
    setPermissionsFacility(null);
    PackageInfoFacility.set(null);
    Global.instance.userInfo = null;
    Global.instance.scanUserInfo = null;
    await this.server.close();
  }

  async run(c: FuzzCase, limits: HarnessLimits = DEFAULT_LIMITS): Promise<CaseResult> {
    const { op } = c;
    this.server.plan = c.plan;
    this.uncaught = [];
    this.toasts = [];
    for (const spy of this.spies) spy.mockClear();
    AutoLogin.reset();
    setDeviceFacility(fakeDevice(op.platform ?? 'other'));
    let savePath = '';
    if (op.road === 'download') {
      this.fs = new MemoryFileSystem();
      setFileSystemFacility(this.fs);
      savePath = savePathIn(await FileSystem.temporaryDirectory(), DOWNLOAD_NAME);
      await this.fs.writeFile(savePath, BEFORE);
    }

    if (c.slow)
      vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'setInterval', 'clearInterval', 'Date'] });
    let outcome: Omit<Outcome, 'uncaught'> | null = null;
    const seen = this.server.seen.length;
    const call = (async () => op.call())().then(
      (value) => (outcome = { settled: true, rejected: false, value }),
      (error: unknown) => (outcome = { settled: true, rejected: true, error }),
    );
    let endedInTime = false;
    try {
      if (c.slow) {
        // The clock starts once the server holds the request, so a call that is slow to start is
        // not taken for a call that stalls.
        for (let i = 0; i < 1000 && this.server.seen.length === seen && !outcome; i++) await realPause(2);
        for (let t = 0; t <= limits.slowDeadlineMs && !outcome; t += limits.slowStepMs) {
          await realPause(2);
          if (!outcome) vi.advanceTimersByTime(limits.slowStepMs);
        }
        await realPause(2);
      } else {
        let timer: ReturnType<typeof setTimeout> | undefined;
        await Promise.race([call, new Promise((r) => (timer = realSetTimeout(r, limits.promptDeadlineMs)))]);
        realClearTimeout(timer);
      }
    } finally {
      const ended = outcome !== null;
      endedInTime = ended;
      // Whatever is still open ends now, so nothing of this case reaches the next.
      this.server.dropConnections();
      if (c.slow) {
        if (!ended) vi.advanceTimersByTime(limits.slowStepMs);
        vi.useRealTimers();
      }
      if (!ended) await Promise.race([call, realPause(2000)]);
    }
    await realTick();
    await realTick();

    const result: Outcome = {
      ...(outcome ?? { settled: false, rejected: false }),
      settled: endedInTime,
      uncaught: [...this.uncaught],
      toasts: [...this.toasts],
    };
    if (op.road === 'download') {
      result.saved = this.fs.files.get(savePath) ?? null;
      result.partLeft = [...this.fs.files.keys()].some((k) => k.endsWith('.part'));
    }
    return { c, outcome: result, findings: judge(c, result) };
  }
}
