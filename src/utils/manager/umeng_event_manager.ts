// The one way the app sends an analytics event: the event id with the single attribute
// {"clicked": "true"}. Nothing waits for the SDK and its outcome is ignored.
import { AnalyticsSdk } from '../../platform/sdk/analytics';

/** Every analytics event id the app sends. */
export const UmengEvents = {
  cases: 'anli',
  history: 'lishi',
  mine: 'my',
  signIn: 'qiandao',
  otherApps: 'qita',
  photo: 'saomiao',
  scanLogin: 'saomiaodenglu',
  copy: 'fuzhi',
  share: 'fenxiang',
  translate: 'fanyi',
  edit: 'bianji',
} as const;

export const UmengEventManager = {
  onEvent(eventId: string): void {
    AnalyticsSdk.onEvent(eventId, { clicked: 'true' }).catch(() => undefined);
  },
};
