/*
 * Reloads the history rows and switches a work's pool flag, on screen first and then on the
 * server, putting the flag back when the request fails.
 */
import { ElMessage } from 'element-plus';
import type { Work } from '@common/work';
import { t } from '@i18n/index';
import { api } from '@renderer/client/api';
import type { Root } from '@renderer/core/root-types';

// The courseware history under the studio, and its comparison-pool switch.

export const historyMethods = {
  loadCoursewareHistory(this: Root, pageNo?: number) {
    return this.cwRows.load(pageNo);
  },

  async toggleCompareAgree(this: Root, w: Work, join: boolean) {
    // Only 0 counts as out: an unset flag reads as in, so a failed request leaves it at 1.
    const wasIn = w.compareAgree !== 0;
    w.compareAgree = join ? 1 : 0;
    try {
      await api.put(`/works/${encodeURIComponent(String(w.id))}/meta`, { compareAgree: join ? '1' : '0' });
      ElMessage.success(t(join ? 'cw.comparePoolOn' : 'cw.comparePoolOff'));
    } catch (e) {
      w.compareAgree = wasIn ? 1 : 0;
      this.showError(e);
    }
  },
};
