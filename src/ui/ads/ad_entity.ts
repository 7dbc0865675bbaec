// One entry of the advertising list of the version and advertising server, and the app-set
// configuration of that server.
import { readInt, readText } from '../../model/json_read';
import { JsonFormatError, JsonMap, textOf, type JsonValue } from '../../utils/json/json_value';

/** An integer read from the decimal text of a value ("1080" and 1080 alike); anything else raises. */
export function intFromText(map: JsonMap, key: string): number {
  const text = textOf(map.get(key));
  if (!/^[+-]?\d+$/.test(text)) throw new JsonFormatError(`Invalid radix-10 number: "${text}" ("${key}")`);
  return Number(text);
}

const PARAM_KEYS = [
  'advert_param_0',
  'advert_param_1',
  'advert_param_2',
  'advert_param_3',
  'advert_param_4',
  'advert_param_5',
  'advert_param_6',
  'advert_param_7',
  'advert_param_8',
] as const;

export class AdEntity {
  advertLocation = '';
  /** advert_param_0 … advert_param_8; a non-empty first one marks a usable rewarded-video entry. */
  readonly params: string[] = PARAM_KEYS.map(() => '');
  advertTitle = '';
  advertType: number | null = null;
  /** The entry's identifier, sent with every report. */
  aid = '';
  browserOpen: number | null = null;
  height = 0;
  isOpen: number | null = null;
  updateTime: number | null = null;
  width = 0;

  get advertParam0(): string {
    return this.params[0];
  }

  /** The advertising slot identifier handed to the native SDK as "codeId". */
  get advertParam1(): string {
    return this.params[1];
  }

  /** Reads an entry; a member of the wrong kind, or a width or height that is no integer, raises. */
  static fromJson(json: JsonMap): AdEntity {
    const e = new AdEntity();
    const text = (key: string) => readText(json, key) ?? '';
    e.advertLocation = text('advert_location');
    PARAM_KEYS.forEach((key, i) => (e.params[i] = text(key)));
    e.advertTitle = text('advert_title');
    e.advertType = readInt(json, 'advert_type');
    e.aid = text('aid');
    e.browserOpen = readInt(json, 'browser_open');
    e.height = intFromText(json, 'height');
    e.isOpen = readInt(json, 'is_open');
    e.updateTime = readInt(json, 'update_time');
    e.width = intFromText(json, 'width');
    return e;
  }

  /** The same eighteen keys in the same order, width and height as integers. */
  toJson(): JsonMap {
    const m = new JsonMap();
    m.set('advert_location', this.advertLocation);
    PARAM_KEYS.forEach((key, i) => m.set(key, this.params[i]));
    m.set('advert_title', this.advertTitle);
    m.set('advert_type', this.advertType);
    m.set('aid', this.aid);
    m.set('browser_open', this.browserOpen);
    m.set('height', this.height);
    m.set('is_open', this.isOpen);
    m.set('update_time', this.updateTime);
    m.set('width', this.width);
    return m;
  }
}

/** The app-set configuration of the advertising server; read at start and then dropped. */
export class AppSetGeneralConfig {
  fAdActiveSecond: number | null = null;
  fCopyDelaySecond = 0;
  fCopyText1 = '';
  fCopyText2 = '';
  fCopyTimes: number | null = null;
  fEnabledMark: number | null = null;
  fSetId = '';

  static fromJson(json: JsonMap): AppSetGeneralConfig {
    const c = new AppSetGeneralConfig();
    c.fAdActiveSecond = readInt(json, 'F_AdActiveSecond');
    c.fCopyDelaySecond = readInt(json, 'F_CopyDelaySecond') ?? 0;
    c.fCopyText1 = textOf(json.get('F_CopyText1'));
    c.fCopyText2 = textOf(json.get('F_CopyText2'));
    c.fCopyTimes = readInt(json, 'F_CopyTimes');
    c.fEnabledMark = readInt(json, 'F_EnabledMark');
    c.fSetId = textOf(json.get('F_SetId'));
    return c;
  }

  toJson(): JsonMap {
    const members: [string, JsonValue][] = [
      ['F_AdActiveSecond', this.fAdActiveSecond],
      ['F_CopyDelaySecond', this.fCopyDelaySecond],
      ['F_CopyText1', this.fCopyText1],
      ['F_CopyText2', this.fCopyText2],
      ['F_CopyTimes', this.fCopyTimes],
      ['F_EnabledMark', this.fEnabledMark],
      ['F_SetId', this.fSetId],
    ];
    return new JsonMap(members);
  }
}
