import { JsonMap, type JsonValue } from '../utils/json/json_value';
import { readInt, readText } from './json_read';

/** The reply envelope {code, msg, data}. The code is compared as text: see ReplyCode. */
export class ResponseModel {
  code: number | null = null;
  msg: string | null = null;
  data: JsonValue | undefined = undefined;

  static fromJson(json: JsonMap): ResponseModel {
    const m = new ResponseModel();
    m.code = readInt(json, 'code');
    m.msg = readText(json, 'msg');
    m.data = json.get('data');
    return m;
  }
}

export const ReplyCode = {
  success: '10000',
  balanceTooLow: '9100',
  loginInvalid: '9000',
} as const;
