import { ElMessage } from 'element-plus';
import { t } from '@i18n/index';
import type { CompEntry, Competition } from '@common/orgs';
import { defineFeature } from '@renderer/core/feature';
import { resetToInitial } from '@renderer/core/compose';
import { api } from '@renderer/client/api';
import { sessionEpoch } from '@renderer/client/session';
import { failureReason } from '@renderer/client/failure-reason';
import { compDeadlineText, compEnded, compEntryFields, type CompTab } from './deadline';
import CompetitionScreen from './CompetitionScreen.vue';
import CompEntryDialog from './CompEntryDialog.vue';
import './api';

/** The fields of a work that the entry dialog shows. */
export interface CompWork {
  id: number;
  title?: string;
  createTime?: string;
}

declare module '@renderer/core/root-types' {
  interface RootState {
    comps: Competition[];
    compsLoading: boolean;
    /** Why the list could not be loaded; empty while it could. */
    compsLoadError: string;
    compDialogVisible: boolean;
    compTarget: Competition | null;
    compTab: CompTab;
    compWorks: CompWork[];
    compWorksLoading: boolean;
    compWorksPageNo: number;
    compWorksPageSize: number;
    compWorksTotal: number;
    compSelectedWorkId: number | null;
    compFile: File | null;
    compSubmitting: boolean;
  }
}

interface FileChosen {
  target?: { files?: FileList | File[] | null; value?: string } | null;
}

let listAsk = 0;

const state = () => ({
  comps: [] as Competition[],
  compsLoading: false,
  compsLoadError: '',
  compDialogVisible: false,
  compTarget: null as Competition | null,
  compTab: 'work' as CompTab,
  compWorks: [] as CompWork[],
  compWorksLoading: false,
  compWorksPageNo: 1,
  compWorksPageSize: 8,
  compWorksTotal: 0,
  compSelectedWorkId: null as number | null,
  compFile: null as File | null,
  compSubmitting: false,
});

export const competitionFeature = defineFeature({
  name: 'competition',
  state,
  methods: {
    async loadCompetitions() {
      const epoch = sessionEpoch();
      const mine = ++listAsk;
      // Only the latest load speaks: an earlier one's late failure must not cover a newer list.
      const current = () => epoch === sessionEpoch() && mine === listAsk;
      this.compsLoading = true;
      try {
        const list = await api.get<Competition[] | null>('/competitions');
        if (!current()) return;
        this.comps = Array.isArray(list) ? list : [];
        this.compsLoadError = '';
      } catch (e) {
        console.warn('activities not loaded', e);
        // Said as a failure, never as "coming soon"; the activities of the last load stay.
        if (current()) this.compsLoadError = failureReason(e);
      } finally {
        if (current()) this.compsLoading = false;
      }
    },

    compEnded(c: Competition | null | undefined) {
      return compEnded(c);
    },

    compDeadlineText(c: Competition) {
      return compDeadlineText(c);
    },

    openCompDialog(c: Competition) {
      if (compEnded(c)) {
        ElMessage.warning(t('comp.endedTip'));
        return;
      }
      this.compTarget = c;
      this.compTab = 'work';
      this.compSelectedWorkId = null;
      this.compFile = null;
      this.compDialogVisible = true;
      void this.loadCompWorks(1);
    },

    async loadCompWorks(pageNo: number) {
      const epoch = sessionEpoch();
      this.compWorksLoading = true;
      try {
        const page = await api.get<{ list?: CompWork[]; total?: number; pageNo?: number } | null>(
          `/works?pageNo=${pageNo}&pageSize=${this.compWorksPageSize}`,
        );
        if (epoch !== sessionEpoch()) return;
        this.compWorks = Array.isArray(page?.list) ? page.list : [];
        this.compWorksTotal = Number(page?.total ?? 0) || 0;
        this.compWorksPageNo = Number(page?.pageNo ?? pageNo) || pageNo;
      } catch (e) {
        console.warn('works for the entry not loaded', e);
        if (epoch !== sessionEpoch()) return;
        this.compWorks = [];
        this.compWorksTotal = 0;
      } finally {
        if (epoch === sessionEpoch()) this.compWorksLoading = false;
      }
    },

    onCompFileSelected(event: FileChosen) {
      const input = event?.target;
      const files = input?.files;
      this.compFile = files && files.length ? files[0] : null;
      // So that choosing the same file again counts as a new choice.
      if (input && typeof input.value === 'string') input.value = '';
    },

    async submitCompEntry() {
      const target = this.compTarget;
      if (!target || this.compSubmitting) return;
      const form = compEntryFields(this.compTab, this.compSelectedWorkId, this.compFile);
      if ('warn' in form) {
        ElMessage.warning(t(form.warn));
        return;
      }
      const replacing = !!target.myEntry;
      const epoch = sessionEpoch();
      await this.busy('compSubmitting', async () => {
        const entry = await api.uploadForm<CompEntry | null>(
          `/competitions/${encodeURIComponent(target.externalId)}/entries`,
          replacing ? 'PUT' : 'POST',
          form.fields,
        );
        if (epoch !== sessionEpoch()) return;
        target.myEntry = entry ?? null;
        this.compDialogVisible = false;
        ElMessage.success(t(replacing ? 'comp.modifySuccess' : 'comp.submitSuccess'));
        void this.loadCompetitions();
      });
    },
  },
  views: {
    competition: { component: CompetitionScreen, onShow: [function () { return this.loadCompetitions(); }] },
  },
  overlays: [CompEntryDialog],
  onSignOut() {
    resetToInitial(this, competitionFeature);
  },
});
