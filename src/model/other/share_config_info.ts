/*
 * Copies the title, address, icon and description of a share out of a JSON map; each field starts
 * as null and then takes whatever readText returns for its key.
 */
import { JsonMap } from '../../utils/json/json_value';
import { readText } from '../json_read';

/** The share configuration from the server. */
export class ShareConfigInfo {
  title: string | null = null;
  url: string | null = null;
  icon: string | null = null;
  description: string | null = null;

  static fromJson(json: JsonMap): ShareConfigInfo {
    const s = new ShareConfigInfo();
    json.get('is_switch');
    s.title = readText(json, 'title');
    s.url = readText(json, 'url');
    s.icon = readText(json, 'icon');
    s.description = readText(json, 'description');
    return s;
  }
}
