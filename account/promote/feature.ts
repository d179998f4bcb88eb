/*
 * Keeps the promotion centre's state and actions: the promotion record, the invitation QR code,
 * the list of withdrawals and the withdrawal form. Showing the view clears the unseen mark and
 * loads the record; once that lands, the QR code is drawn and a promoter's first page of
 * withdrawals is asked for. A successful application closes the dialog and loads the record again.
 * Both ways of loading the record share one LatestOnly key, which sign-out invalidates too, so an
 * overtaken answer does not reach the state.
 */
import { withdrawRecord } from '@common/billing-guards';
import { ElMessage } from 'element-plus';
import { currentLang, t } from '@i18n/index';
import type { PagedList } from '@common/api-types';
import type { PromoteInfo, WithdrawRecord } from '@common/billing';
import { defineFeature } from '@renderer/core/feature';
import { resetToInitial } from '@renderer/core/compose';
import { pagedRows, type PagedRows } from '@renderer/core/paged-list';
import { LatestOnly } from '@renderer/core/latest';
import { api } from '@renderer/client/api';
import { failureReason } from '@renderer/client/failure-reason';
import { readLocal, writeLocal } from '@renderer/client/session';
import { sendChecked } from '../send-checked';
import { drawQr } from '../qr';
import { PROMOTE_QR_BOX } from './qr-box';
import { copyText } from './copy-text';
import { fmtFen } from './money';
import { emptyWithdrawForm, wdStatusLabel, wdStatusType, withdrawApplyBody, type WithdrawForm } from './withdraw-form';
import { withdrawOpenToday, withdrawWeekdayText } from './withdraw-window';
import PromoteScreen from './PromoteScreen.vue';
import WithdrawDialog from './WithdrawDialog.vue';
import './api';

export const PROMOTE_SEEN_KEY = 'tvr_promote_seen';

declare module '@renderer/core/root-types' {
  interface RootState {
    /**
     * Null before the first load lands and after sign-out; an empty object when the backend
     * answered null.
     */
    promote: PromoteInfo | null;
    promoteLoading: boolean;
    /** Why the record could not be loaded (said in its place, with 重试), or ''. */
    promoteFailed: string;
    promoteWdRows: PagedRows<WithdrawRecord>;
    withdrawVisible: boolean;
    withdrawSubmitting: boolean;
    withdrawForm: WithdrawForm;
    promoteUnseen: boolean;
  }
}

// Only the newest ask of the promotion record lands (a reload meanwhile, a sign-out).
const latest = new LatestOnly();

/**
 * A factory, so each call builds a fresh form and row list and reads the seen mark from storage
 * again.
 */
const state = () => ({
  promote: null as PromoteInfo | null,
  promoteLoading: false,
  promoteFailed: '',
  promoteWdRows: pagedRows((pageNo, pageSize) =>
    api.get<PagedList<WithdrawRecord> | null>(`/promote/withdraws?pageNo=${pageNo}&pageSize=${pageSize}`), { guard: withdrawRecord }),
  withdrawVisible: false,
  withdrawSubmitting: false,
  withdrawForm: emptyWithdrawForm(),
  promoteUnseen: !readLocal(PROMOTE_SEEN_KEY),
});

export const promoteFeature = defineFeature({
  name: 'promote',
  state,
  methods: {
    async loadPromote() {
      // The same key as in loadPromoteRecord: starting either load makes an earlier one of the
      // other kind outdated.
      const current = latest.begin('record');
      this.promoteLoading = true;
      try {
        const info = await api.get<PromoteInfo | null>('/promote/my');
        if (!current()) return;
        this.promoteFailed = '';
        // The empty object keeps the read of promoter below from failing on a null answer.
        this.promote = info ?? {};
        // The QR box is looked up in the document by id, so the screen must first have rendered
        // the new record.
        await this.$nextTick();
        // Asked again because a newer load or a sign-out can come in during the tick.
        if (!current()) return;
        // Neither the drawing nor the list is awaited, so promoteLoading ends without waiting for
        // them.
        void this.renderPromoteQr();
        if (this.promote.promoter) void this.loadPromoteWithdraws(1);
      } catch (e) {
        // The earlier record is left in place, so a failed reload does not empty what was shown.
        if (current()) this.promoteFailed = failureReason(e);
      } finally {
        if (current()) this.promoteLoading = false;
      }
    },

    async loadPromoteRecord() {
      const current = latest.begin('record');
      try {
        const info = await api.get<PromoteInfo | null>('/promote/my');
        if (current()) this.promote = info ?? {};
      } catch (e) {
        console.warn('promotion record not loaded', e);
      }
    },

    renderPromoteQr() {
      return drawQr(document.getElementById(PROMOTE_QR_BOX), this.promote?.link ?? '');
    },

    async copyPromoteText(text: string) {
      if (!text) return;
      try {
        await copyText(text);
        ElMessage.success(t('promote.copied'));
      } catch (e) {
        this.showError(e);
      }
    },

    promoteRulesText() {
      return t('promote.rulesText', { n: this.priceVal('PROMOTE_REWARD_POINTS', 5000) });
    },

    withdrawWeekdayText() {
      return withdrawWeekdayText(this.promote?.withdrawWeekday, currentLang.value);
    },

    withdrawOpenToday() {
      return withdrawOpenToday(this.promote);
    },

    fmtFen,

    async loadPromoteWithdraws(pageNo = 1) {
      await this.promoteWdRows.load(pageNo);
    },

    openWithdraw() {
      // Checked here as well, so the dialog stays shut on a closed day whoever calls this.
      if (!this.withdrawOpenToday()) return;
      this.withdrawForm = emptyWithdrawForm();
      this.withdrawVisible = true;
    },

    /** Closing forgets what was typed: ID and card numbers do not stay in the page. */
    closeWithdraw() {
      this.withdrawVisible = false;
      this.withdrawForm = emptyWithdrawForm();
    },

    async submitWithdraw() {
      if (this.withdrawSubmitting) return;
      await sendChecked(this, 'withdrawSubmitting', withdrawApplyBody(this.withdrawForm), (form) => api.post('/promote/withdraw', form.body), async () => {
        // The weekday text is taken before loadPromote replaces the record it is read from.
        ElMessage.success(t('promote.wdSuccess', { day: this.withdrawWeekdayText() }));
        this.closeWithdraw();
        await this.loadPromote();
      });
    },

    promoteWdStatusText(s: unknown) {
      const label = wdStatusLabel(s);
      return 'key' in label ? t(label.key) : label.text;
    },

    promoteWdStatusType: wdStatusType,
  },
  views: {
    promote: {
      group: 'pinned', order: 20, label: 'sidebar.promote', icon: 'gift', dot: 'promoteUnseen',
      component: PromoteScreen,
      onShow: [function () {
        // The mark is cleared and stored before the load, so a failed load does not bring the dot
        // back.
        this.promoteUnseen = false;
        writeLocal(PROMOTE_SEEN_KEY, '1');
        return this.loadPromote();
      }],
    },
  },
  overlays: [WithdrawDialog],
  onSignOut() {
    // Must come before the reset: an answer still under way could otherwise put the former
    // account's record into the emptied state.
    latest.invalidateAll();
    // The seen mark belongs to this computer, not to the account.
    resetToInitial(this, promoteFeature);
  },
});
