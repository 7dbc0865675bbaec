// What the native advertising SDK provides when the app runs in a browser:
// - `TTAdView`, the embedded splash view (type: the advertising view prefix + "/TTAdView"). It shows
//   a drawn advertisement with a skip button and a count-down, and reports on its per-view channel
//   (the prefix + "/TTAdView_" + view id) as the native view does: "TTAdViewActions" with
//   {"actionType": "onAdClicked" | "onAdSkip" | "onAdTimeOver"}. Skip and time-over end the view:
//   only the first of them is reported. That drawn view is a stand-in, in a build for the stand-ins
//   only; elsewhere no advertising SDK is there, and the view answers as an absent one: it is
//   created, draws nothing over the splash and reports at once that its time is over, so the splash
//   goes on to the main page as it does without an advertisement.
// - The host side of "TTVideoAdChannel": "incentiveVideo" {"codeId"} plays a stand-in rewarded video
//   in a sheet and answers true when it was watched to the end, false when it was closed early.
import { useCallback, useEffect, useRef, useState, type CSSProperties } from 'react';
import { AppConfig } from '../../config/app_config';
import { SheetButton, SheetButtons, SheetLines, showSheet, useCountdown } from '../sdk/sdk_sheet';
import { standInControl } from '../sdk/stand_in_control';
import { isChannelMap, MissingPluginException, webChannelHost, type ChannelValue } from './method_channel';
import { logFailed } from '../log/logger';

export type AdViewAction = 'onAdClicked' | 'onAdSkip' | 'onAdTimeOver';

export interface SplashAdParams {
  type: 'splashAd';
  codeId: string;
  width: number;
  height: number;
}

export interface TTAdViewProps {
  viewType: string;
  creationParams: ChannelValue;
  /** Called with the view's id once the view exists; the app then listens on the view's channel. */
  onPlatformViewCreated?: (id: number) => void;
}

export const VIDEO_AD_CHANNEL = 'TTVideoAdChannel';

/** The type name under which the splash view is created. */
export function splashAdViewType(): string {
  return `${AppConfig.adViewPrefix}/TTAdView`;
}

/** The channel on which a splash view with this id reports. */
export function splashAdChannel(viewId: number): string {
  return `${AppConfig.adViewPrefix}/TTAdView_${viewId}`;
}

/** The creation parameters as a splash view takes them, or null when they are not such. */
export function readSplashParams(params: ChannelValue): SplashAdParams | null {
  if (!isChannelMap(params) || params.type !== 'splashAd') return null;
  const { codeId, width, height } = params;
  if (typeof codeId !== 'string') return null;
  if (typeof width !== 'number' || typeof height !== 'number' || !(width > 0) || !(height > 0)) return null;
  return { type: 'splashAd', codeId, width, height };
}

let nextViewId = 0;

async function report(viewId: number, actionType: AdViewAction): Promise<void> {
  standInControl.record({ sdk: 'ad', operation: 'TTAdViewActions', args: { viewId, actionType } });
  try {
    await webChannelHost.callApp(splashAdChannel(viewId), 'TTAdViewActions', { actionType });
  } catch (e) {
    logFailed('广告视图回报失败', e);
  }
}

const viewStyles = {
  frame: { position: 'relative', width: '100%', height: '100%', overflow: 'hidden', background: '#1d2b53' },
  picture: {
    position: 'absolute',
    inset: 0,
    width: '100%',
    height: '100%',
    border: 'none',
    padding: 0,
    margin: 0,
    cursor: 'pointer',
    color: '#fff',
    background: 'linear-gradient(160deg, #ff8a3d 0%, #e8416f 45%, #3b2b8f 100%)',
    display: 'flex',
    flexDirection: 'column',
    alignItems: 'center',
    justifyContent: 'center',
    gap: 12,
    fontFamily: 'system-ui, sans-serif',
  },
  badge: { fontSize: 56, fontWeight: 700, letterSpacing: 8 },
  caption: { fontSize: 13, opacity: 0.85 },
  skip: {
    position: 'absolute',
    top: 16,
    right: 16,
    minWidth: 72,
    height: 30,
    borderRadius: 15,
    border: 'none',
    background: 'rgba(0, 0, 0, 0.5)',
    color: '#fff',
    fontSize: 14,
    cursor: 'pointer',
  },
  broken: { padding: 16, color: '#fff', fontSize: 13 },
} satisfies Record<string, CSSProperties>;

/** The splash advertising view as the native SDK would embed it, drawn by the stand-in. */
export function SimulatedTTAdView(props: TTAdViewProps) {
  const [viewId] = useState(() => nextViewId++);
  const params = props.viewType === splashAdViewType() ? readSplashParams(props.creationParams) : null;
  const [seconds] = useState(() => standInControl.timing().splashSeconds);
  const [ended, setEnded] = useState(false);
  const endedRef = useRef(false);
  const created = useRef(props.onPlatformViewCreated);
  const valid = params !== null;
  const left = useCountdown(seconds, valid && !ended);

  /** Skip and time-over end the view; only the first is reported. */
  const end = useCallback(
    (action: 'onAdSkip' | 'onAdTimeOver') => {
      if (endedRef.current) return;
      endedRef.current = true;
      setEnded(true);
      void report(viewId, action);
    },
    [viewId],
  );

  useEffect(() => {
    created.current = props.onPlatformViewCreated;
  });

  useEffect(() => {
    if (valid) created.current?.(viewId);
  }, [valid, viewId]);

  useEffect(() => {
    if (valid && left === 0) end('onAdTimeOver');
  }, [valid, left, end]);

  if (!params) {
    return (
      <div style={viewStyles.frame}>
        <p style={viewStyles.broken}>无法创建广告视图：{props.viewType}</p>
      </div>
    );
  }
  return (
    <div style={viewStyles.frame} data-ad-view-id={viewId}>
      <button
        type="button"
        aria-label="广告"
        style={viewStyles.picture}
        onClick={() => {
          if (!endedRef.current) void report(viewId, 'onAdClicked');
        }}
      >
        <span style={viewStyles.badge}>广告</span>
        <span style={viewStyles.caption}>广告位 {params.codeId === '' ? '（未指定）' : params.codeId}</span>
        <span style={viewStyles.caption}>
          {params.width} × {params.height}
        </span>
      </button>
      {!ended && (
        <button type="button" style={viewStyles.skip} onClick={() => end('onAdSkip')}>
          跳过 {left}
        </button>
      )}
    </div>
  );
}

/**
 * The splash view where no advertising SDK is: nothing to load and nothing to show, so its time is
 * over as soon as the app listens on its channel.
 */
export function AbsentTTAdView(props: TTAdViewProps) {
  const [viewId] = useState(() => nextViewId++);
  const created = useRef(props.onPlatformViewCreated);
  const ended = useRef(false);

  useEffect(() => {
    created.current = props.onPlatformViewCreated;
  });

  useEffect(() => {
    created.current?.(viewId);
    if (ended.current) return;
    ended.current = true;
    void report(viewId, 'onAdTimeOver');
  }, [viewId]);

  return <div data-ad-view-id={viewId} aria-hidden="true" />;
}

/** The splash view the app embeds: the stand-in's in a build for the stand-ins, else an absent SDK's. */
export const TTAdView = __STAND_IN_SDKS__ ? SimulatedTTAdView : AbsentTTAdView;

const videoStyles = {
  screen: {
    height: 160,
    borderRadius: 8,
    background: '#111',
    color: '#fff',
    display: 'flex',
    alignItems: 'center',
    justifyContent: 'center',
    fontSize: 40,
    margin: '4px 0 8px',
  },
  track: { height: 4, borderRadius: 2, background: '#e5e5e5', overflow: 'hidden' },
} satisfies Record<string, CSSProperties>;

function VideoSheet(props: { codeId: string; seconds: number; finish: (watched: boolean) => void }) {
  const total = Math.max(0, Math.ceil(props.seconds));
  const left = useCountdown(total);
  const done = left === 0;
  return (
    <>
      <div style={videoStyles.screen} aria-hidden="true">
        {done ? '✓' : '▶'}
      </div>
      <div style={videoStyles.track}>
        <div
          style={{
            height: '100%',
            background: '#07c160',
            width: `${total === 0 ? 100 : ((total - left) / total) * 100}%`,
          }}
        />
      </div>
      {done ? (
        <>
          <SheetLines lines={['视频已看完，可以领取奖励']} />
          <SheetButtons>
            <SheetButton label="完成" primary onPress={() => props.finish(true)} />
          </SheetButtons>
        </>
      ) : (
        <>
          <SheetLines lines={[`广告位 ${props.codeId}`, `视频播放中，还剩 ${left} 秒`]} />
          <SheetButtons>
            <SheetButton label="关闭" onPress={() => props.finish(false)} />
          </SheetButtons>
        </>
      )}
    </>
  );
}

/** Plays a stand-in rewarded video; true when it was watched to the end. */
export async function playIncentiveVideo(codeId: string): Promise<boolean> {
  standInControl.record({ sdk: 'ad', operation: 'incentiveVideo', args: { codeId } });
  if (codeId === '') return false; // no slot: nothing can be loaded
  const mode = standInControl.auto('video');
  if (mode !== 'ask') return mode === 'watch';
  const seconds = standInControl.timing().videoSeconds;
  return showSheet<boolean>(
    '模拟激励视频',
    (finish) => <VideoSheet codeId={codeId} seconds={seconds} finish={finish} />,
    false,
  );
}

/** Makes the in-page host answer "TTVideoAdChannel". */
export function installAdHost(): void {
  webChannelHost.answer(VIDEO_AD_CHANNEL, (method, args) => {
    if (method !== 'incentiveVideo') throw new MissingPluginException(VIDEO_AD_CHANNEL, method);
    if (
      !isChannelMap(args) ||
      (args.codeId !== undefined && args.codeId !== null && typeof args.codeId !== 'string')
    ) {
      throw new Error('incentiveVideo takes {"codeId": text}');
    }
    return playIncentiveVideo(typeof args.codeId === 'string' ? args.codeId : '');
  });
}

// Only a build for the stand-ins has a video to play; elsewhere no advertising SDK answers the channel.
if (__STAND_IN_SDKS__) installAdHost();
