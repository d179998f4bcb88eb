/*
 * Keeps the points log's rows in root state, twenty to a page, and fetches a page through the API
 * client with `pointsLogEntry` as the guard. The two label functions become root methods next to
 * the loader, and sign-out puts the state back to its initial value.
 */
import { pointsLogEntry } from '@common/billing-guards';
import type { PointsLogEntry } from '@common/billing';
import type { PagedList } from '@common/api-types';
import { defineFeature } from '@renderer/core/feature';
import { resetToInitial } from '@renderer/core/compose';
import { pagedRows, type PagedRows } from '@renderer/core/paged-list';
import { api } from '@renderer/client/api';
import { logTypeLabel, poolTypeLabel } from './log-labels';
import './api';

declare module '@renderer/core/root-types' {
  interface RootState {
    logsRows: PagedRows<PointsLogEntry>;
  }
}

const state = () => ({
  logsRows: pagedRows(
    (pageNo, pageSize) => api.get<PagedList<PointsLogEntry> | null>(`/points/logs?pageNo=${pageNo}&pageSize=${pageSize}`),
    { pageSize: 20, guard: pointsLogEntry },
  ),
});

export const logsFeature = defineFeature({
  name: 'logs',
  state,
  methods: {
    // Called without an argument, it goes to page 1.
    async loadLogs(pageNo = 1) {
      await this.logsRows.load(pageNo);
    },
    logTypeLabel,
    poolTypeLabel,
  },
  onSignOut() {
    resetToInitial(this, logsFeature);
  },
});
