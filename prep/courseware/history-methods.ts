import { ElMessage } from 'element-plus';
import type { Work } from '@common/work';
import { t } from '@i18n/index';
import { api } from '@renderer/client/api';
import type { Root } from '@renderer/core/root-types';
import { cwFailureText } from './generate-methods';

// The courseware history under the studio, and its comparison-pool switch.

export const historyMethods = {
  async loadCoursewareHistory(this: Root, pageNo = 1) {
    this.cwHistoryLoading = true;
    try {
      const page = await this.fetchWorkList('cwHistory', { pageNo, pageSize: this.cwPageSize, type: 'COURSEWARE' });
      // A later load took the list over; its answer (and its end) is the one shown.
      if (!page) return;
      this.cwHistory = page.list;
      this.cwTotal = page.total;
      this.cwPageNo = page.pageNo ?? pageNo;
      this.cwHistoryError = '';
      this.cwHistoryLoading = false;
    } catch (e) {
      this.cwHistory = [];
      this.cwTotal = 0;
      this.cwHistoryError = cwFailureText(e);
      this.cwHistoryLoading = false;
    }
  },

  async toggleCompareAgree(this: Root, w: Work, join: boolean) {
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
