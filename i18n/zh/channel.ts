/*
 * Chinese payment channel names; `codeLabel` shows a code without an entry as itself.
 */
import type { Dict } from '../index';

const texts: Dict = {
  "channel.WECHAT": "微信支付",
  "channel.ALIPAY": "支付宝",
};
export default texts;
