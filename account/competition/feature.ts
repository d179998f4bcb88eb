/*
 * Lists the activities and lets the user enter one with a saved work or a file. Showing the screen
 * loads the list; opening an activity makes it compTarget, clears earlier choices and loads the
 * first page of works. Submitting builds the form from the open tab and sends it under the
 * compSubmitting flag, then stores the answer on the activity, closes the dialog and reloads the
 * list.
 */
import type { Guard } from '@common/shape';
import { work } from '@common/work-guards';
import { competition } from '@common/org-guards';
import { ElMessage } from 'element-plus';
import { t } from '@i18n/index';
import type { PagedList } from '@common/api-types';
import type { CompEntry, Competition } from '@common/orgs';
import { defineFeature } from '@renderer/core/feature';
import { resetToInitial } from '@renderer/core/compose';
import { api } from '@renderer/client/api';
import { sendChecked } from '../send-checked';
import { pagedRows, wholeRows, type PagedRows } from '@renderer/core/paged-list';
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
    compRows: PagedRows<Competition>;
    compDialogVisible: boolean;
    compTarget: Competition | null;
    compTab: CompTab;
    compWorkRows: PagedRows<CompWork>;
    compSelectedWorkId: number | null;
    compFile: File | null;
    compSubmitting: boolean;
  }
}

/**
 * Just the parts of a change event that are read here, so a plain object serves as well as a real
 * event.
 */
interface FileChosen {
  target?: { files?: FileList | File[] | null; value?: string } | null;
}

const state = () => ({
  // Said as a failure, never as "coming soon"; the activities of the last load stay.
  compRows: wholeRows(() => api.get<Competition[] | null>('/competitions'), { guard: competition }),
  compDialogVisible: false,
  compTarget: null as Competition | null,
  compTab: 'work' as CompTab,
  compWorkRows: pagedRows((pageNo, pageSize) => api.get<PagedList<CompWork> | null>(`/works?pageNo=${pageNo}&pageSize=${pageSize}`), { pageSize: 8, guard: work as Guard<CompWork> }),
  compSelectedWorkId: null as number | null,
  compFile: null as File | null,
  compSubmitting: false,
});

export const competitionFeature = defineFeature({
  name: 'competition',
  state,
  methods: {
    async loadCompetitions() {
      await this.compRows.load();
    },

    compEnded,
    compDeadlineText,

    openCompDialog(c: Competition) {
      // Checked before any state is touched, so an ended activity leaves compTarget and the
      // choices as they were.
      if (compEnded(c)) {
        ElMessage.warning(t('comp.endedTip'));
        return;
      }
      this.compTarget = c;
      this.compTab = 'work';
      this.compSelectedWorkId = null;
      this.compFile = null;
      this.compDialogVisible = true;
      // Not awaited: the dialog opens at once and the works fill in when they arrive.
      void this.loadCompWorks(1);
    },

    async loadCompWorks(pageNo: number) {
      await this.compWorkRows.load(pageNo);
    },

    onCompFileSelected(event: FileChosen) {
      const input = event?.target;
      const files = input?.files;
      // Indexing works for a FileList and an array alike; an empty choice clears the earlier file.
      this.compFile = files && files.length ? files[0] : null;
      // So that choosing the same file again counts as a new choice.
      if (input && typeof input.value === 'string') input.value = '';
    },

    async submitCompEntry() {
      // Held in a local so that the answer lands on the activity it was sent for, even if
      // compTarget changes during the upload.
      const target = this.compTarget;
      // A second press while an upload is pending ends here; otherwise the entry would be sent
      // twice.
      if (!target || this.compSubmitting) return;
      // Read before sending, because the success step overwrites myEntry and a first entry would
      // then be announced as a replacement.
      const replacing = !!target.myEntry;
      const entries = `/competitions/${encodeURIComponent(target.externalId)}/entries`;
      const form = compEntryFields(this.compTab, this.compSelectedWorkId, this.compFile);
      await sendChecked(this, 'compSubmitting', form, (f) => api.uploadForm<CompEntry | null>(entries, replacing ? 'PUT' : 'POST', f.fields), (entry) => {
        target.myEntry = entry ?? null;
        this.compDialogVisible = false;
        ElMessage.success(t(replacing ? 'comp.modifySuccess' : 'comp.submitSuccess'));
        // The reload runs on its own; the submission does not wait for it.
        void this.loadCompetitions();
      });
    },
  },
  views: {
    competition: { component: CompetitionScreen, onShow: [function () { return this.loadCompetitions(); }] },
  },
  overlays: [CompEntryDialog],
  // The target, the chosen file and the rows belong to the user who is leaving, so the next one
  // must not find them.
  onSignOut() {
    resetToInitial(this, competitionFeature);
  },
});
