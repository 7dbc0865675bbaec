// The one app-wide object. This file holds what the request road reads; the start-up state
// (preferences, user table, restored text state) is added by the app frame.
import type { UserInfo } from '../model/account/user_info';
import { DESIGN_HEIGHT, DESIGN_WIDTH } from '../platform/toolkit/screen_util';

export class Global {
  private static _instance: Global | null = null;

  /** The current user as stored; read by the common request parameters. */
  userInfo: UserInfo | null = null;
  /** The anonymous account on the text-recognition server. */
  scanUserInfo: UserInfo | null = null;
  screenWidth: number = DESIGN_WIDTH;
  screenHeight: number = DESIGN_HEIGHT;

  private constructor() {}

  static get instance(): Global {
    if (!Global._instance) Global._instance = new Global();
    return Global._instance;
  }
}
