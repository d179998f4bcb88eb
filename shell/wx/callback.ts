import { isWebAddress, WX_CALLBACK_PATH } from '../../common/shell-types';

/**
 * The backend's WeChat callback: a web address whose path begins with the
 * callback path. The mark anywhere else (a query, a deeper path) is no callback.
 */
export function isWxCallback(url: unknown): url is string {
  if (!isWebAddress(url)) return false;
  try {
    return new URL(url).pathname.startsWith(WX_CALLBACK_PATH);
  } catch {
    return false;
  }
}
