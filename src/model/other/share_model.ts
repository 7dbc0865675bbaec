// What one web-page share carries to the WeChat or QQ bridge, and the kinds and targets of a share.

/** What is shared; only the app itself is ever shared. */
export enum ShareType {
  app = 'app',
  file = 'file',
  text = 'text',
}

/** Where a share goes. */
export enum ShareChannel {
  /** A QQ friend. */
  qq = 'qq',
  /** A WeChat friend. */
  wx = 'wx',
  /** WeChat Moments. */
  wxCircle = 'wxCircle',
}

/** The content of one web-page share; the bridges read title, url and description. */
export class ShareModel {
  constructor(
    readonly title: string,
    /** The web address the share opens. */
    readonly url: string,
    /** The summary line under the title. */
    readonly description: string,
    /** The kind of content; always "url". */
    readonly kind: string = 'url',
  ) {}
}
