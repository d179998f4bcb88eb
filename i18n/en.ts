import type { Dict } from './index';
// English texts, one module per key prefix under ./en/.
const en: Dict = {
  'common.requestFail': 'Request failed',
  'common.cancel': 'Cancel',
  'common.confirm': 'OK',
};
export default en;
