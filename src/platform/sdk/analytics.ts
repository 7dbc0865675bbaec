// The analytics SDK as the app reaches it: initialise with the application keys and the
// distribution channel, then send events by id with an attribute map. A phone shell's native plugin
// "AnalyticsSdk" implements `AnalyticsPlugin`; in a browser the stand-in keeps what it was given in
// memory (tests read it) and sends nothing anywhere.
import { registerPlugin, WebPlugin } from '@capacitor/core';
import { standInControl } from './stand_in_control';

export interface AnalyticsInit {
  androidKey: string;
  iosKey: string;
  /** The distribution channel; null on iOS. */
  channel: string | null;
}

export interface AnalyticsEvent {
  id: string;
  attributes: Record<string, string>;
  /** Whether the SDK had been initialised when the event came. */
  initialised: boolean;
}

export interface AnalyticsPlugin {
  init(options: AnalyticsInit): Promise<void>;
  onEvent(event: { id: string; attributes: Record<string, string> }): Promise<void>;
}

export interface AnalyticsRecord {
  inits: AnalyticsInit[];
  events: AnalyticsEvent[];
}

let record: AnalyticsRecord = { inits: [], events: [] };

/** The browser's analytics: a record in memory. */
export class AnalyticsStandIn extends WebPlugin implements AnalyticsPlugin {
  async init(options: AnalyticsInit): Promise<void> {
    const text = (v: unknown) => (typeof v === 'string' ? v : '');
    const init: AnalyticsInit = {
      androidKey: text(options?.androidKey),
      iosKey: text(options?.iosKey),
      channel: typeof options?.channel === 'string' ? options.channel : null,
    };
    if (init.androidKey === '' && init.iosKey === '') throw new Error('analytics needs an application key');
    record.inits.push(init);
    standInControl.record({ sdk: 'analytics', operation: 'init', args: { channel: init.channel } });
  }

  async onEvent(event: { id: string; attributes: Record<string, string> }): Promise<void> {
    if (typeof event?.id !== 'string' || event.id === '') throw new Error('an analytics event needs an id');
    const attributes: Record<string, string> = {};
    for (const [k, v] of Object.entries(event.attributes ?? {})) attributes[k] = String(v);
    record.events.push({ id: event.id, attributes, initialised: record.inits.length > 0 });
    standInControl.record({
      sdk: 'analytics',
      operation: 'onEvent',
      args: { id: event.id, attributes: { ...attributes } },
    });
  }
}

/** What the browser's analytics was given so far (a copy). */
export function analyticsRecord(): AnalyticsRecord {
  return {
    inits: record.inits.map((i) => ({ ...i })),
    events: record.events.map((e) => ({ ...e, attributes: { ...e.attributes } })),
  };
}

/** Forgets everything recorded (tests). */
export function clearAnalyticsRecord(): void {
  record = { inits: [], events: [] };
}

const platformPlugin = registerPlugin<AnalyticsPlugin>('AnalyticsSdk', { web: () => new AnalyticsStandIn() });
let plugin: AnalyticsPlugin = platformPlugin;

/** Replaces the SDK (tests); null returns to the platform's. */
export function setAnalyticsPlugin(next: AnalyticsPlugin | null): void {
  plugin = next ?? platformPlugin;
}

export const AnalyticsSdk = {
  init(options: { androidKey: string; iosKey: string; channel?: string | null }): Promise<void> {
    return plugin.init({
      androidKey: options.androidKey,
      iosKey: options.iosKey,
      channel: options.channel ?? null,
    });
  },
  onEvent(id: string, attributes: Record<string, string> = {}): Promise<void> {
    return plugin.onEvent({ id, attributes: { ...attributes } });
  },
};
