/*
 * English names of the two payment channels, keyed by upper-case channel code.
 */
import type { Dict } from '../index';

const texts: Dict = {
  "channel.WECHAT": "WeChat Pay",
  "channel.ALIPAY": "Alipay",
};
export default texts;
