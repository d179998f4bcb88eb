import type { PointsLogEntry } from '@common/billing';
import type { PagedList } from '@common/api-types';
import { defineFeature } from '@renderer/core/feature';
import { resetToInitial } from '@renderer/core/compose';
import { api } from '@renderer/client/api';
import { sessionEpoch } from '@renderer/client/session';
import { logTypeLabel, poolTypeLabel } from './log-labels';
import './api';

const PAGE_SIZE = 20;

declare module '@renderer/core/root-types' {
  interface RootState {
    logs: PointsLogEntry[];
    logsLoading: boolean;
    logsTotal: number;
    logsPageNo: number;
    logsPageSize: number;
  }
}

let ask = 0;

const state = () => ({
  logs: [] as PointsLogEntry[],
  logsLoading: false,
  logsTotal: 0,
  logsPageNo: 1,
  logsPageSize: PAGE_SIZE,
});

export const logsFeature = defineFeature({
  name: 'logs',
  state,
  methods: {
    async loadLogs(pageNo = 1) {
      const mine = ++ask;
      const epoch = sessionEpoch();
      const current = () => mine === ask && epoch === sessionEpoch();
      this.logsLoading = true;
      try {
        const page = await api.get<PagedList<PointsLogEntry> | null>(`/points/logs?pageNo=${pageNo}&pageSize=${PAGE_SIZE}`);
        if (!current()) return;
        this.logs = Array.isArray(page?.list) ? page.list : [];
        this.logsTotal = Number(page?.total) || 0;
        this.logsPageNo = Number(page?.pageNo) || pageNo;
      } catch (e) {
        // The earlier rows stay.
        if (current()) this.showError(e);
      } finally {
        if (current()) this.logsLoading = false;
      }
    },
    logTypeLabel(code: unknown) {
      return logTypeLabel(code);
    },
    poolTypeLabel(code: unknown) {
      return poolTypeLabel(code);
    },
  },
  onSignOut() {
    ask += 1;
    resetToInitial(this, logsFeature);
  },
});
