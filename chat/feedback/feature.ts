/*
 * Holds the state and methods behind the feedback form and the list of the teacher's own reports.
 * Screenshots are uploaded as they are picked, so the form and the entries keep only addresses,
 * which a later submit or supplement posts. List loads go through one shared latest-only guard and
 * merge unsent supplements into the fresh entries. Since each load replaces the entry objects,
 * supplement actions look their entry up again by id after waiting. Answers that arrive after the
 * session has changed write nothing to the form or the entries.
 */
import { ElMessage } from 'element-plus';
import type { PagedList } from '@common/api-types';
import { defineFeature } from '@renderer/core/feature';
import { resetToInitial } from '@renderer/core/compose';
import type { Root } from '@renderer/core/root-types';
import { failureReason } from '@renderer/client/failure-reason';
import { api } from '@renderer/client/api';
import { chosenFiles, type ChooserEvent } from '@renderer/client/chosen-files';
import { compressImage } from '@renderer/client/compress-image';
import { LatestOnly, loadLatest, sameSession } from '@renderer/core/latest';
import { APP_VERSION } from '@renderer/version';
import { t } from '@i18n/index';
import FeedbackForm from './FeedbackForm.vue';
import FeedbackMine from './FeedbackMine.vue';
import { withDrafts } from './drafts';
import { fmtTime, IMPACT_OPTIONS, MAX_SCREENSHOTS, pageLabel, statusText } from './labels';
import type { FeedbackEntry, FeedbackForm as Form, FeedbackItem } from './types';
import './api';

declare module '@renderer/core/root-types' {
  interface RootState {
    fbForm: Form;
    fbSubmitting: boolean;
    fbLastNo: string;
    fbMine: FeedbackEntry[];
    fbMineLoading: boolean;
    /** Why the teacher's feedback could not be loaded (said in place, with 重试), or ''. */
    fbMineFailed: string;
  }
}

/**
 * Builds a new object and images array on each call, so screenshots pushed into one form cannot
 * show up in the next.
 */
const emptyForm = (): Form => ({ content: '', images: [], impactLevel: 'NONE' });

const takeFile = (e: Event): File | undefined => chosenFiles(e as ChooserEvent)[0];

/** Uploads one screenshot and answers its address ('' when the answer has none); undefined after a sign-out. */
async function uploadShot(root: Root, file: File): Promise<string | undefined> {
  const session = sameSession();
  try {
    // Compression runs inside the try as well, so a picture that cannot be compressed is reported
    // like a failed upload.
    const r = await api.upload<{ url?: unknown } | null>('/feedback/upload-image', await compressImage(file));
    if (!session()) return undefined;
    // Callers test the result for truthiness, so '' and undefined both attach nothing; only a
    // thrown error is shown to the user.
    return typeof r?.url === 'string' ? r.url : '';
  } catch (e) {
    if (session()) root.showError(e);
    return undefined;
  }
}

/** The shown entry with this id: a reload replaces the entry objects a pending action started on. */
function entryNow(root: Root, entry: FeedbackEntry): FeedbackEntry {
  return root.fbMine.find((e) => String(e.id) === String(entry.id)) ?? entry;
}

// Only the newest list request may write the list.
const latest = new LatestOnly();

export const feedbackFeature = defineFeature({
  name: 'feedback',
  state: () => ({
    fbForm: emptyForm(),
    fbSubmitting: false,
    fbLastNo: '',
    fbMine: [] as FeedbackEntry[],
    fbMineLoading: false,
    fbMineFailed: '',
  }),
  methods: {
    fbPageLabel(this: Root) {
      return pageLabel(this.view, t);
    },
    fbImpactOptions() {
      return IMPACT_OPTIONS.map((o) => ({ value: o.value, label: t(o.key) }));
    },
    fbStatusText(code: string | null | undefined) {
      return statusText(code, t);
    },
    fbFmtTime(v: string | number | null | undefined) {
      return fmtTime(v);
    },

    async fbPickImage(this: Root, e: Event) {
      const file = takeFile(e);
      if (!file) return;
      const url = await uploadShot(this, file);
      // The limit is checked after the upload, against the images held at that moment, so uploads
      // running side by side cannot exceed it. With two images held and two uploads pending, the
      // first to finish becomes the third and the other address is dropped.
      if (url && this.fbForm.images.length < MAX_SCREENSHOTS) this.fbForm.images.push(url);
    },
    fbRemoveImage(this: Root, index: number) {
      this.fbForm.images.splice(index, 1);
    },

    async fbSubmit(this: Root) {
      const content = this.fbForm.content.trim();
      // Blank text or a submission still running ends here, before any request.
      if (this.fbSubmitting || !content) return;
      const session = sameSession();
      await this.busy('fbSubmitting', async () => {
        const r = await api.post<{ feedbackNo?: unknown } | null>('/feedback', {
          content,
          images: [...this.fbForm.images],
          impactLevel: this.fbForm.impactLevel,
          pageCode: this.view || '',
          pageRoute: this.view || '',
          clientType: 'client',
          clientVersion: APP_VERSION || '',
          contextJson: '',
        });
        if (!session()) return;
        // A missing number becomes '', which leaves the success message without one; a numeric
        // answer is turned into text.
        const no = r?.feedbackNo === undefined || r?.feedbackNo === null ? '' : String(r.feedbackNo);
        this.fbLastNo = no;
        this.fbForm = emptyForm();
        ElMessage.success(t('asst.fbOk') + no);
      });
    },

    fbClearLastNo(this: Root) {
      this.fbLastNo = '';
    },

    async fbLoadMine(this: Root) {
      await loadLatest(latest.begin('mine'), () => api.get<PagedList<FeedbackItem> | null>('/feedback/mine?pageNo=1&pageSize=20'), {
        loading: (on) => (this.fbMineLoading = on),
        done: (page) => {
          // An answer without a list array empties the list. Drafts are read from the entries
          // shown when the answer arrives, so text typed during the load is kept.
          this.fbMine = withDrafts(Array.isArray(page?.list) ? page.list : [], this.fbMine);
          this.fbMineFailed = '';
        },
        // Only the reason is written, so the entries already shown stay.
        failed: (e) => (this.fbMineFailed = failureReason(e)),
      });
    },

    async fbSuppPickImage(this: Root, entry: FeedbackEntry, e: Event) {
      const file = takeFile(e);
      if (!file) return;
      const url = await uploadShot(this, file);
      // Looked up after the upload, because a reload in the meantime would leave the passed entry
      // detached from the list and the picture unseen.
      const now = entryNow(this, entry);
      if (url && now.suppImages.length < MAX_SCREENSHOTS) now.suppImages.push(url);
    },
    fbSuppRemoveImage(this: Root, entry: FeedbackEntry, index: number) {
      entryNow(this, entry).suppImages.splice(index, 1);
    },

    async fbSupplement(this: Root, entry: FeedbackEntry) {
      const start = entryNow(this, entry);
      const content = start.suppText.trim();
      const images = [...start.suppImages];
      // Text or screenshots alone are enough: blank text with one image is sent, blank text with
      // none is not.
      if ((!content && !images.length) || start.suppBusy) return;
      start.suppBusy = true;
      const session = sameSession();
      try {
        await api.post(`/feedback/${encodeURIComponent(String(start.id))}/supplement`, { content, images });
        if (!session()) return;
        // The box just sent empties; every other entry's unsent supplement survives the reload.
        const sent = entryNow(this, start);
        // Must happen before the reload, because withDrafts copies text and images from the shown
        // entries and would put the sent supplement back in its box.
        sent.suppText = '';
        sent.suppImages = [];
        ElMessage.success(t('asst.fbSuppOk'));
        await this.fbLoadMine();
      } catch (e) {
        if (session()) this.showError(e);
      } finally {
        // A reload during the send copies suppBusy as true into a new entry object. Clearing only
        // the starting object would leave the shown one busy, and its supplement could not be sent
        // again.
        start.suppBusy = false;
        entryNow(this, start).suppBusy = false;
      }
    },
  },
  components: { 'fb-form': FeedbackForm, 'fb-mine': FeedbackMine },
  onSignOut(this: Root) {
    resetToInitial(this, feedbackFeature);
  },
});
