/*
 * Runs the title factory screen: a preview of the chosen scope, drill-downs into its figures, the
 * generation of a draft and the history of reports. A generation needs a preview and a fresh tick
 * on the facts, and changing the settings withdraws that tick. While it runs, a poll feeds the
 * progress bar; leaving the screen stops only the poll, and the run key kept in $plain lets a
 * return pick it up again. Answers to a preview or generation are dropped when the session has
 * changed since the request.
 */
import { ElMessage } from 'element-plus';
import { t, colon } from '@i18n/index';
import { defineFeature } from '@renderer/core/feature';
import { resetToInitial } from '@renderer/core/compose';
import type { Root } from '@renderer/core/root-types';
import { startPoll, stopPoll } from '@renderer/core/polls';
import { pagedRows } from '@renderer/core/paged-list';
import { api } from '@renderer/client/api';
import { sessionEpoch } from '@renderer/client/session';
import type { PagedList } from '@common/api-types';
import { titleReportPage } from '@common/development-guards';
import { newProgressKey, readProgress } from '../progress-key';
import './api';
import * as logic from './logic';
import TitleFactoryScreen from './TitleFactoryScreen.vue';
import { TF_POLL_MS, tfInitialState, type DrillRow, type TitlePreview, type TitleReport, type TitleResult, type TitleScope } from './types';

export const TF_POLL = 'tfProgressPoll';

/** The pages of one drill-down, asked under the scope it was opened with (none before a card is opened). */
function drillRows(type: string, scope: TitleScope | null) {
  // The scope is held by this closure, so page 2 is asked under the same scope as page 1 even if
  // the form has changed in between. Without a scope no request goes out.
  return pagedRows<DrillRow>(async (pageNo, pageSize) => {
    if (!scope) return null;
    const q = new URLSearchParams({ type, pageNo: String(pageNo), pageSize: String(pageSize) });
    return api.post<PagedList<DrillRow> | null>(`/title-factory/l1/drilldown?${q}`, scope);
  }, { pageSize: 20 });
}

export const titleFactoryFeature = defineFeature({
  name: 'titleFactory',
  state: () => ({
    ...tfInitialState(),
    tfReportRows: pagedRows<TitleReport>((pageNo, pageSize) =>
      api.get(`/title-factory/l1/reports?pageNo=${pageNo}&pageSize=${pageSize}`, { shape: titleReportPage })),
    tfDrillRows: drillRows('', null),
  }),
  methods: {
    onShowTitleFactory(this: Root) {
      // Filled only while null, so a range the user picked is kept on the next entry.
      if (this.tfRange === null) this.tfRange = logic.tfDefaultRange();
      // Leaving stopped the bar; a draft still being written shows where it is now.
      const running = this.$plain.tfRunKey;
      // Both are needed: the flag says a draft is being written, the key says which progress to
      // read.
      if (this.tfGenerating && typeof running === 'string' && running) this.startTfProgress(running, true);
      if (!this.tfReportsLoaded) {
        // Set before the load rather than after it, so entering again while the first read is
        // pending does not ask twice.
        this.tfReportsLoaded = true;
        void this.tfLoadReports(1);
      }
    },
    tfFmtDate: (d: Date) => logic.tfFmtDate(d),
    // Without a preview there is nothing to go stale, but the tick is withdrawn in either case.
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
        // A failed request never gets this far, so the old preview and its stale mark stay as they
        // were.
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
      // The type itself stands in when the preview lists no label for it.
      this.tfDrillTitle = t('tf.viewSource') + colon() + (entry?.label || type);
      this.tfDrillType = type;
      // New rows for each opening: a late page for the card opened before lands in the old rows
      // and not in this dialog.
      this.tfDrillRows = drillRows(type, this.tfScopeBody());
      this.tfDrillDialog = true;
      void this.tfLoadDrilldown(1);
    },
    async tfLoadDrilldown(this: Root, pageNo: number) {
      await this.tfDrillRows.load(pageNo);
    },
    tfDrillColumns(this: Root) {
      return logic.tfDrillColumns(this.tfDrillType);
    },
    tfDrillCell: (row: DrillRow, key: string) => logic.tfDrillCell(row, key),

    async tfGenerate(this: Root) {
      const preview = this.tfPreview;
      // tfGenerating is tested here as well, so a second press during a run makes no new key and
      // no request.
      if (!preview || !this.tfConfirmFacts || this.tfGenerating) return;
      // Made here and sent with the request, so the bar can ask for progress long before the
      // generation itself answers.
      const progressKey = newProgressKey();
      // The scope is read from the form as it stands now, while scopeHash comes from the last
      // preview.
      const body = {
        ...this.tfScopeBody(), confirmedFacts: true, scopeHash: preview.scopeHash ?? '', progressKey, instruction: this.tfForm.instruction || '',
      };
      const epoch = sessionEpoch();
      let result: TitleResult | null = null;
      const ok = await this.busy('tfGenerating', async () => {
        // Cleared at the start, so a refused run leaves no earlier draft on screen as if it were
        // the new one.
        this.tfResult = null;
        this.$plain.tfRunKey = progressKey;
        this.startTfProgress(progressKey);
        try {
          result = await api.post<TitleResult | null>('/title-factory/l1/generate', body);
        } finally {
          // In finally, so that success and failure alike end the bar and leave no key for a later
          // entry to resume.
          this.$plain.tfRunKey = '';
          this.stopTfProgress();
        }
      }, { onError: (e) => this.handleBizError(e), charged: true });
      // After a failure the tick stays for another try; the lines below are for a finished draft
      // in the same session.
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
      // Marks the bar as running. The single read of a resumed bar belongs to no poll tick, so it
      // checks this mark and tfGenerating in place of the poll's own isCurrent.
      this.tfProgressTimer = TF_POLL;
      const read = async (isCurrent: () => boolean) => {
        let p;
        try {
          p = await readProgress(key);
        } catch {
          // A failed read leaves the bar where it is, and the next tick tries again.
          return;
        }
        // Judged after the await: a bar stopped meanwhile must not move, and an empty answer does
        // not wipe the last stage.
        if (isCurrent() && p) this.tfProgress = p;
      };
      startPoll(TF_POLL, read, TF_POLL_MS, { noOverlap: true });
      // Back on the screen, the bar shows the present at once rather than after a tick.
      if (resumed) void read(() => this.tfProgressTimer === TF_POLL && this.tfGenerating);
    },
    stopTfProgress(this: Root) {
      stopPoll(TF_POLL);
      this.tfProgressTimer = null;
    },
    async tfLoadReports(this: Root, pageNo: number) {
      await this.tfReportRows.load(pageNo);
    },
    tfTypeText: (v: unknown) => logic.tfTypeText(v),
    tfVersionText: (v: unknown) => logic.tfVersionText(v),
    async tfDownloadWork(this: Root, row: TitleResult) {
      // Only a missing or empty id is turned away; a plain falsy test would also refuse the number
      // 0.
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
    // The key lies in $plain and not in the feature's state, so it is emptied by hand.
    this.$plain.tfRunKey = '';
    resetToInitial(this, titleFactoryFeature);
  },
});
