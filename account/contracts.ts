import { ElMessage } from 'element-plus';
import { defineFeature } from '@renderer/core/feature';
import { resetToInitial } from '@renderer/core/compose';
import { readLocal } from '@renderer/client/session';

// Entry points of the account screens that the frame and the chat call. The
// account screens come later; until then these do nothing visible.

declare module '@renderer/core/root-types' {
  interface RootState {
    profile: Record<string, unknown> | null;
    promoteUnseen: boolean;
  }
  interface RootMethods {
    /** Present once the recharge dialog is part of the page; without it nothing offers recharging. */
    openRecharge?(): Promise<void>;
    stopPayPoll(): void;
    showStorageNotice(answer: unknown): void;
    stopTfProgress(): void;
    onShowTitleFactory(): void;
    loadEvalCurrent(): Promise<void>;
    loadEvalMaterials(pageNo?: number): Promise<void>;
    loadNarrativeClasses(): void;
    loadBehaviorResults(): Promise<void>;
    loadCredits(): Promise<void>;
    loadMyAppeals(): Promise<void>;
    loadCompetitions(): Promise<void>;
    loadMyOrgs(): Promise<void>;
    openProfile(): Promise<void>;
    loadPromote(): Promise<void>;
  }
}

export const accountContractFeature = defineFeature({
  name: 'account-contract',
  state: () => ({
    profile: null as Record<string, unknown> | null,
    promoteUnseen: !readLocal('tvr_promote_seen'),
  }),
  methods: {
    stopPayPoll() {
      /* no payment poll runs yet */
    },
    /** Shows a submission's or upload's storage warning; never changes the answer. */
    showStorageNotice(answer: unknown) {
      const notice = answer && typeof answer === 'object' ? (answer as { storageNotice?: unknown }).storageNotice : undefined;
      if (typeof notice === 'string' && notice) ElMessage.warning({ message: notice, dangerouslyUseHTMLString: false });
    },
    stopTfProgress() {
      /* no title-material progress runs yet */
    },
    onShowTitleFactory() {},
    async loadEvalCurrent() {},
    async loadEvalMaterials(_pageNo?: number) {},
    loadNarrativeClasses() {},
    async loadBehaviorResults() {},
    async loadCredits() {},
    async loadMyAppeals() {},
    async loadCompetitions() {},
    async loadMyOrgs() {},
    async openProfile() {},
    async loadPromote() {},
  },
  onSignOut() {
    this.stopPayPoll();
    this.stopTfProgress();
    resetToInitial(this, accountContractFeature);
  },
});
