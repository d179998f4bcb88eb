import { ElMessage } from 'element-plus';
import { t, colon } from '@i18n/index';
import { defineFeature } from '@renderer/core/feature';
import { resetToInitial } from '@renderer/core/compose';
import type { Root } from '@renderer/core/root-types';
import { startPoll, stopPoll } from '@renderer/core/polls';
import { api } from '@renderer/client/api';
import { sessionEpoch } from '@renderer/client/session';
import type { PagedList } from '@common/api-types';
import { newProgressKey, readProgress } from '../progress-key';
import './api';
import * as logic from './logic';
import TitleFactoryScreen from './TitleFactoryScreen.vue';
import { TF_POLL_MS, tfInitialState, type DrillRow, type TitlePreview, type TitleReport, type TitleResult } from './types';

export const TF_POLL = 'tfProgressPoll';

export const titleFactoryFeature = defineFeature({
  name: 'titleFactory',
  state: () => tfInitialState(),
  methods: {
    onShowTitleFactory(this: Root) {
      if (this.tfRange === null) this.tfRange = logic.tfDefaultRange();
      // Leaving stopped the bar; a draft still being written shows where it is now.
      const running = this.$plain.tfRunKey;
      if (this.tfGenerating && typeof running === 'string' && running) this.startTfProgress(running, true);
      if (!this.tfReportsLoaded) {
        this.tfReportsLoaded = true;
        void this.tfLoadReports(1);
      }
    },
    tfFmtDate: (d: Date) => logic.tfFmtDate(d),
    tfMarkStale(this: Root) {
      if (this.tfPreview) this.tfStale = true;
      this.tfConfirmFacts = false;
    },
    tfScopeBody(this: Root) {
      return logic.tfScope(this.tfRange, this.tfForm);
    },
    async tfPreviewStats(this: Root) {
      const body = this.tfScopeBody();
      const epoch = sessionEpoch();
      await this.busy('tfPreviewLoading', async () => {
        const preview = await api.post<TitlePreview | null>('/title-factory/l1/preview', body);
        if (epoch !== sessionEpoch()) return;
        this.tfPreview = preview ?? null;
        this.tfStale = false;
        this.tfConfirmFacts = false;
      });
    },
    tfStatCards(this: Root) {
      return logic.tfStatCards(this.tfPreview);
    },
    tfOpenDrilldown(this: Root, type: string) {
      const entry = (this.tfPreview?.drilldownTypes ?? []).find((d) => d.type === type);
      this.tfDrillTitle = t('tf.viewSource') + colon() + (entry?.label || type);
      this.tfDrillType = type;
      this.tfDrillRows = [];
      this.tfDrillTotal = 0;
      this.tfDrillPageNo = 1;
      this.tfDrillDialog = true;
      void this.tfLoadDrilldown(1);
    },
    async tfLoadDrilldown(this: Root, pageNo: number) {
      const q = new URLSearchParams({ type: this.tfDrillType, pageNo: String(pageNo), pageSize: String(this.tfDrillPageSize) });
      this.tfDrillLoading = true;
      try {
        const page = await api.post<PagedList<DrillRow> | null>(`/title-factory/l1/drilldown?${q}`, this.tfScopeBody());
        this.tfDrillRows = page?.list ?? [];
        this.tfDrillTotal = page?.total ?? 0;
        this.tfDrillPageNo = page?.pageNo ?? pageNo;
      } catch (e) {
        this.showError(e);
      } finally {
        this.tfDrillLoading = false;
      }
    },
    tfDrillColumns(this: Root) {
      return logic.tfDrillColumns(this.tfDrillType);
    },
    tfDrillCell: (row: DrillRow, key: string) => logic.tfDrillCell(row, key),

    async tfGenerate(this: Root) {
      const preview = this.tfPreview;
      if (!preview || !this.tfConfirmFacts || this.tfGenerating) return;
      const progressKey = newProgressKey();
      const body = {
        ...this.tfScopeBody(), confirmedFacts: true, scopeHash: preview.scopeHash ?? '', progressKey, instruction: this.tfForm.instruction || '',
      };
      const epoch = sessionEpoch();
      let result: TitleResult | null = null;
      const ok = await this.busy('tfGenerating', async () => {
        this.tfResult = null;
        this.$plain.tfRunKey = progressKey;
        this.startTfProgress(progressKey);
        try {
          result = await api.post<TitleResult | null>('/title-factory/l1/generate', body);
        } finally {
          this.$plain.tfRunKey = '';
          this.stopTfProgress();
        }
      }, { onError: (e) => this.handleBizError(e), charged: true });
      if (!ok || epoch !== sessionEpoch()) return;
      this.tfResult = result;
      // The facts were confirmed for this draft: the next one, paid again, asks for the tick anew.
      this.tfConfirmFacts = false;
      ElMessage.success(t('tf.genDone'));
      void this.tfLoadReports(1);
    },
    startTfProgress(this: Root, key: string, resumed = false) {
      this.stopTfProgress();
      if (!resumed) this.tfProgress = { stage: '', percent: 0 };
      this.tfProgressTimer = TF_POLL;
      const read = async (isCurrent: () => boolean) => {
        let p;
        try {
          p = await readProgress(key);
        } catch {
          return;
        }
        if (isCurrent() && p) this.tfProgress = p;
      };
      startPoll(TF_POLL, read, TF_POLL_MS);
      // Back on the screen, the bar shows the present at once rather than after a tick.
      if (resumed) void read(() => this.tfProgressTimer === TF_POLL && this.tfGenerating);
    },
    stopTfProgress(this: Root) {
      stopPoll(TF_POLL);
      this.tfProgressTimer = null;
    },
    async tfLoadReports(this: Root, pageNo: number) {
      const epoch = sessionEpoch();
      this.tfReportsLoading = true;
      try {
        const page = await api.get<PagedList<TitleReport> | null>(`/title-factory/l1/reports?pageNo=${pageNo}&pageSize=${this.tfReportsPageSize}`);
        if (epoch !== sessionEpoch()) return;
        this.tfReports = page?.list ?? [];
        this.tfReportsTotal = page?.total ?? 0;
        this.tfReportsPageNo = page?.pageNo ?? pageNo;
      } catch (e) {
        this.showError(e);
      } finally {
        this.tfReportsLoading = false;
      }
    },
    tfTypeText: (v: unknown) => logic.tfTypeText(v),
    tfVersionText: (v: unknown) => logic.tfVersionText(v),
    async tfDownloadWork(this: Root, row: TitleResult) {
      if (row?.workId === undefined || row.workId === null || row.workId === '') return;
      try {
        await api.download(`/works/${encodeURIComponent(String(row.workId))}/download`, logic.tfFileName(row.title));
      } catch (e) {
        this.showError(e);
      }
    },
  },
  views: {
    titleFactory: {
      component: TitleFactoryScreen,
      onShow: [function (this: Root) { this.onShowTitleFactory(); }],
      stopOnLeave: ['stopTfProgress'],
    },
  },
  polls: [TF_POLL],
  onSignOut(this: Root) {
    this.stopTfProgress();
    this.$plain.tfRunKey = '';
    resetToInitial(this, titleFactoryFeature);
  },
});
