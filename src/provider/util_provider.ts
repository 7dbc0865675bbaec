// The app-wide state holder of cases, gifts, the rewarded video, sharing and the version check. Its
// issue gives it its fields and operations; the frame needs only the rewarded-video flag.
import { StateHolder } from './state_holder';

export class UtilProvider extends StateHolder {
  /** A rewarded video is running; a second one is refused meanwhile. */
  videoShowing = false;
}
