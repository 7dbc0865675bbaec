// The app-wide state holder of price lists, selections, the way to pay and the records. The
// payment issue gives it its lists and operations; the frame needs only the chosen way to pay.
import { StateHolder } from './state_holder';

export class PayProvider extends StateHolder {
  /** "WXPAY" (WeChat Pay) or "ALIPAY" (Alipay). */
  payType: string = 'WXPAY';
}
