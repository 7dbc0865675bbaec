import { JsonMap } from '../../utils/json/json_value';
import { Global } from '../../config/global';
import { u } from '../../platform/toolkit/screen_util';
import { readReal, readText, readTextList, readTextListList } from '../json_read';

/** One translated-document example of the cases tab. */
export class CaseInfo {
  title: string | null = null;
  /** Image addresses. */
  show: string[] | null = null;
  /** Image addresses per shown image. */
  detail: (string[] | null)[] | null = null;
  width = 0;
  height = 0;
  /** Display scale of the example's image area (height × scale). */
  scale = 0;

  static fromJson(json: JsonMap): CaseInfo {
    const c = new CaseInfo();
    c.title = readText(json, 'title');
    c.show = readTextList(json, 'show');
    c.detail = readTextListList(json, 'detail');
    c.width = readReal(json, 'width');
    c.height = readReal(json, 'height');
    const w = Global.instance.screenWidth;
    const a = w - u(40);
    c.scale = c.width > w ? a / c.width : c.width / a;
    return c;
  }
}
