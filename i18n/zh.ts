import type { Dict } from './index';
// Chinese texts, one module per key prefix under ./zh/.
const zh: Dict = {
  'common.requestFail': '请求失败',
  'common.cancel': '取消',
  'common.confirm': '确定',
};
export default zh;
