import { ShapeError, type Guard } from '@common/shape';
import { ApiError } from './api-error';

export const BAD_DATA_MESSAGE = '服务返回的数据有误';

/** `data` as `shape` gives it, or the malformed-answer failure. */
export function checkShape<T>(shape: Guard<T>, data: unknown): T {
  try {
    return shape(data);
  } catch (e) {
    if (!(e instanceof ShapeError)) throw e;
    console.warn('malformed answer', e.message);
    throw new ApiError(BAD_DATA_MESSAGE, { badData: true });
  }
}
