// The current user and the scan-service account as the common request parameters read them. A
// leaf: it holds the two values and imports nothing that runs, so the request road reads the users
// without the global object, whose start-up reaches the SDK managers and, through them, the road.
import type { UserInfo } from '../model/account/user_info';

export const CurrentUsers: {
  /** The current user as stored. */
  userInfo: UserInfo | null;
  /** The anonymous account on the text-recognition server. */
  scanUserInfo: UserInfo | null;
} = { userInfo: null, scanUserInfo: null };
